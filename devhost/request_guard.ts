// The development host holds the stored sign-ins and drives the phone: only this machine's own pages and
// tools may talk to it. A browser names the page behind every socket and cross-site request in Origin, and
// a name other than loopback in Host means a rebinding page.
import type { IncomingMessage } from 'node:http';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostName(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

/** Whether `req` comes from a page of this host itself, or from a client that is not a web page. */
export function fromThisHost(req: IncomingMessage): boolean {
  const host = req.headers.host;
  if (!host || !loopbackHosts.has(hostName(host.toLowerCase()))) return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${host}`;
}
