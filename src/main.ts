import './styles/base.css';
import { appSettings } from './core/env';
import { createWebApp } from './platform/web';
import { APP_ID, TAB_PAGES } from './core/windows';
// The launch page and the first tab's page come with the entry: every start draws both,
// and loading them apart costs a round of module loading and a frame between them.
import LaunchPage from './main/index.vue';
import FirstTabPage from './main/vipshangcheng1.vue';

declare const __APP_VERSION__: string;

const LAUNCH_PAGE = 'main/index';

const root = document.getElementById('app') as HTMLElement;
createWebApp({
  root,
  settings: appSettings,
  loaders: () => import('./pages').then((m) => m.pageLoaders),
  bundled: { [LAUNCH_PAGE]: LaunchPage, [TAB_PAGES[0]]: FirstTabPage },
  pendingPage: () => import('./pendingPage').then((m) => m.PendingPage),
  appId: APP_ID,
  appVersion: __APP_VERSION__,
  launchPage: LAUNCH_PAGE,
}).start();
