import './styles/base.css';
import { appSettings } from './core/env';
import { pageLoaders, pendingTitles } from './pages';
import { createWebApp } from './platform/web';
import { APP_ID } from './core/windows';

declare const __APP_VERSION__: string;

const root = document.getElementById('app') as HTMLElement;
createWebApp({
  root,
  settings: appSettings,
  loaders: pageLoaders,
  pendingTitles,
  appId: APP_ID,
  appVersion: __APP_VERSION__,
  launchPage: 'main/index',
}).start();
