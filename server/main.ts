// Command line: tsx server/main.ts [--test] [--plain] [--verbose]
import { readSettings } from '../src/core/settings';
import { loadEnv } from './env';
import { startServer } from './serve';

/**
 * The first two entries are the Node binary and the script path, so the set holds just the flags,
 * and one given twice counts once.
 */
const args = new Set(process.argv.slice(2));
const env = loadEnv();
const settings = readSettings(env);
const running = await startServer({
  port: Number(env.PORT ?? 8787),
  test: args.has('--test'),
  plainReplies: args.has('--plain') || env.STANDIN_PLAIN === '1',
  settings,
  verbose: args.has('--verbose'),
});
console.log(`stand-in server on ${running.url}`);
if (args.has('--test')) console.log('test mode: control path /__test/ is open');

/**
 * The process waits for the close to settle before exiting, with status 0 when it resolves and 1
 * when it rejects.
 */
const stop = () => {
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
