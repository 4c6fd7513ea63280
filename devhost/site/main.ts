// Runs the demo site alone: npx tsx devhost/site/main.ts
import { sitePortFromEnv } from './config.ts';
import { startDemoSite } from './site.ts';

const site = await startDemoSite({
  port: sitePortFromEnv(process.env.TAVRO_SITE_PORT),
  dataDir: process.env.TAVRO_SITE_DATA,
});
console.info(`Tavro demo site: ${site.origin}`);

/**
 * The exit waits for close() to resolve. With once(), a second signal of the same kind meets
 * Node's default and ends the process.
 */
const stop = () => {
  void site.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
