// The end-to-end suite starts its own servers in-process: the stand-in server in
// test mode and the app's Vite dev server pointed at it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const API_PORT = Number(process.env.E2E_API_PORT ?? 8797);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5197);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

/** Debian's Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next */
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}
