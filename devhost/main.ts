// `npm start`: builds the web app for the demo site's origin and runs the development host until Ctrl-C.
import { fileURLToPath } from 'node:url';
import { portFromEnvironment } from './devhost';
import { startStack } from './stack';

/**
 * Resolved against this module's own URL, so the data directory stays the same whatever directory
 * the command is started from.
 */
const dataDir = fileURLToPath(new URL('../.data', import.meta.url));
const stack = await startStack({ dataDir, hostPort: portFromEnvironment(process.env.TAVRO_DEVHOST_PORT) });
console.info(`Tavro demo site: ${stack.site.origin}`);
console.info(`Tavro development host: ${stack.devHost.url}`);
console.info(`Tavro workbench: ${stack.devHost.url}workbench`);

let stopping = false;
/**
 * Both signals end here, and the flag lets only the first through: a second Ctrl-C during a slow
 * close neither closes the stack again nor cuts the close short.
 */
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.info(`Tavro development host: stopping (${signal})`);
  // The process exits only once closing has settled, with code 1 if it failed.
  stack.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Tavro development host: could not stop cleanly:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
