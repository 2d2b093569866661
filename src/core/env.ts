import { readSettings, type Settings } from './settings';

/** The app's settings, from Vite's environment. */
export const appSettings: Settings = readSettings(import.meta.env as unknown as Record<string, string>);
