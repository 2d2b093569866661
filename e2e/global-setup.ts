import { createServer } from 'vite';
import { startServer } from '../server/serve';
import { API_PORT, API_URL, APP_PORT, APP_URL } from './servers';

export default async function globalSetup() {
  const api = await startServer({ port: API_PORT, test: true, origins: [APP_URL], publicOrigin: API_URL });
  // The app's settings come from .env; the suite's own API address takes priority.
  process.env.VITE_BASE_DEV = API_URL;
  process.env.VITE_AD_BASE = API_URL;
  process.env.VITE_CURENV = 'dev';
  const app = await createServer({
    configFile: 'vite.config.ts',
    // No watcher and no hot reload: a file saved while the suite runs must not reload the page under test.
    server: { port: APP_PORT, host: '127.0.0.1', strictPort: true, hmr: false, watch: null },
    logLevel: 'warn',
  });
  await app.listen();
  return async () => {
    await app.close();
    await api.close();
  };
}
