// Build settings, read once from the environment (Vite's import.meta.env in the app,
// the .env file in the stand-in server and tests).
export interface Settings {
  curEnv: string;
  baseDev: string;
  baseProd: string;
  cryptKey: string;
  adBase: string;
  mapKey: string;
  requestLog: boolean;
  /** Hosts an update package may come from; only https addresses on them are installed. */
  updateHosts: string[];
}

export type Env = Record<string, string | boolean | undefined>;

export function readSettings(env: Env): Settings {
  const s = (k: string, d = '') => {
    const v = env[k];
    return typeof v === 'string' ? v : d;
  };
  const key = s('VITE_CRYPT_KEY');
  if (key.length !== 18 || /[^\x21-\x7e]/.test(key)) {
    throw new Error('VITE_CRYPT_KEY must be 18 printable ASCII characters');
  }
  return {
    curEnv: s('VITE_CURENV', 'publish'),
    baseDev: s('VITE_BASE_DEV').replace(/\/+$/, ''),
    baseProd: s('VITE_BASE_PROD').replace(/\/+$/, ''),
    cryptKey: key,
    adBase: s('VITE_AD_BASE').replace(/\/+$/, ''),
    mapKey: s('VITE_MAP_KEY'),
    requestLog: s('VITE_REQUEST_LOG') === 'on',
    updateHosts: s('VITE_UPDATE_HOSTS')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  };
}

/** `URLS.BASE`: the development address when `CURENV` is "dev", else the production one. */
export function baseUrl(s: Settings): string {
  return s.curEnv === 'dev' ? s.baseDev : s.baseProd;
}
