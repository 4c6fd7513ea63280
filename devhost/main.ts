// `npm start`: runs the development host until Ctrl-C.
import { startDevHost } from './devhost';

const devHost = await startDevHost();
console.info(`Tavro development host: ${devHost.url}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.info(`Tavro development host: stopping (${signal})`);
  devHost.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Tavro development host: could not stop cleanly:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
