// Builds the web app once for the end-to-end tests, with the origin they serve.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export default async function setup(): Promise<void> {
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir: `${root}dist/e2e-web` },
  });
}

export const e2eWebRoot = `${root}dist/e2e-web`;
