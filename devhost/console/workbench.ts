// Serves the workbench at /workbench: the page, its style sheet, and its client bundled from TypeScript
// on first request. The development host mounts serveWorkbench ahead of its own routes.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { workbenchHtml } from './workbench_page';

export const workbenchPath = '/workbench';

const here = fileURLToPath(new URL('.', import.meta.url));

let client: Promise<string> | null = null;

/** The browser's script: client.ts with the pure modules it imports, in one file. */
export function clientBundle(): Promise<string> {
  client ??= build({
    entryPoints: [`${here}client.ts`],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    sourcemap: 'inline',
    logLevel: 'silent',
  }).then(
    (result) => result.outputFiles[0].text,
    (error: unknown) => {
      // A failed build is retried on the next request, after the file is fixed.
      client = null;
      throw error;
    },
  );
  return client;
}

function send(res: ServerResponse, status: number, type: string, body: string, head: boolean): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
  res.end(head ? undefined : body);
}

const textType = 'text/plain; charset=utf-8';

/** Answers the request when it is the workbench's; false leaves it to the other routes. */
export function serveWorkbench(req: IncomingMessage, res: ServerResponse): boolean {
  const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  if (pathname !== workbenchPath && !pathname.startsWith(`${workbenchPath}/`)) return false;
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    res.setHeader('allow', 'GET, HEAD');
    send(res, 405, textType, 'Method not allowed\n', false);
    return true;
  }
  const file = pathname.slice(workbenchPath.length);
  switch (file) {
    case '':
    case '/':
      send(res, 200, 'text/html; charset=utf-8', workbenchHtml, head);
      return true;
    case '/workbench.css':
      send(res, 200, 'text/css; charset=utf-8', readFileSync(`${here}workbench.css`, 'utf8'), head);
      return true;
    case '/client.js':
      clientBundle().then(
        (script) => send(res, 200, 'text/javascript; charset=utf-8', script, head),
        (error: unknown) => {
          console.error('Tavro workbench: the client did not build:', error);
          send(res, 500, textType, 'The workbench client did not build; see the host’s console.\n', head);
        },
      );
      return true;
    default:
      send(res, 404, textType, 'Not found\n', head);
      return true;
  }
}
