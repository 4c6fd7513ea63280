// `npm start`: builds the web app for the demo site's origin and runs the development host until Ctrl-C.
// `npm start -- --web-app http://localhost:5173` (or TAVRO_WEB_APP) shows the web team's own dev server instead.
import { fileURLToPath } from 'node:url';
import { portFromEnvironment } from './devhost';
import { startStack } from './stack';
import { webAppFromCommandLine, webAppPortFromEnv } from './web_app/proxy';

const dataDir = fileURLToPath(new URL('../.data', import.meta.url));
let webApp: { target: string; port: number } | null = null;
try {
  const target = webAppFromCommandLine(process.argv.slice(2), process.env);
  if (target !== null) webApp = { target, port: webAppPortFromEnv(process.env.TAVRO_WEB_APP_PORT) };
} catch (error) {
  console.error(`Tavro development host: ${(error as Error).message}`);
  process.exit(2);
}
const stack = await startStack({ dataDir, hostPort: portFromEnvironment(process.env.TAVRO_DEVHOST_PORT), webApp });
console.info(`Tavro demo site: ${stack.site.origin}`);
if (stack.webApp) console.info(`Tavro web app: ${stack.webApp.origin}, an https proxy of ${stack.webApp.target}`);
console.info(`Tavro origin in use: ${stack.origin}`);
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
