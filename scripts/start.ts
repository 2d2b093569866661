// `npm start`: the stand-in API server and the app's dev server, side by side.
import { createServer } from 'vite';
import { startServer } from '../server/serve';

const apiPort = Number(process.env.PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);

const api = await startServer({ port: apiPort, origins: [`http://127.0.0.1:${appPort}`] });
// Set before createServer, because Vite picks up VITE_ variables while resolving its config; a
// base already in the environment wins.
process.env.VITE_BASE_DEV ??= api.url;
process.env.VITE_AD_BASE ??= api.url;
/**
 * With strictPort a taken port is an error; moving to the next one would put the page on an origin
 * the API server was not given.
 */
const app = await createServer({ configFile: 'vite.config.ts', server: { port: appPort, host: '127.0.0.1', strictPort: true } });
await app.listen();
console.log(`stand-in API server: ${api.url}`);
console.log(`app: http://127.0.0.1:${appPort}/   (open it in a phone-sized window; add ?os=ios for iOS)`);
console.log('demo member: 13800138000 / demo1234');

const stop = async () => {
  await app.close();
  await api.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
