// In the browser a page may not send a Cookie header, so the development host makes the request for us
// and answers what came back.
import { MethodChannel, PlatformError } from './channel';
import type { HttpRequest, HttpResponse, MakeHttpClient } from './http_client.shared';
import { HttpClosedError, HttpConnectionError, HttpTimeoutError } from './http_client.shared';

export type { HttpClient, HttpClientOptions, HttpRequest, HttpResponse, MakeHttpClient } from './http_client.shared';
export { HttpClosedError, HttpConnectionError, HttpTimeoutError } from './http_client.shared';

export const devhostChannelName = 'tavro/devhost';

/**
 * Each client has its own closed flag and its own set of pending requests, so closing one leaves
 * the others working. It runs no timer: both limits travel with the request, and the host reports
 * a breach as an error code.
 */
export const makeHttpClient: MakeHttpClient = ({ connectTimeoutMs }) => {
  const channel = new MethodChannel(devhostChannelName);
  let closed = false;
  // The host ends its own request on its limits; closing here drops whatever answer is still to come.
  const dropped = new Set<() => void>();

  async function request(request: HttpRequest): Promise<HttpResponse> {
    if (closed) throw new HttpClosedError();
    const asked = channel.invokeMethod('httpRequest', {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body ?? null,
      connectTimeoutMs,
      responseTimeoutMs: request.responseTimeoutMs,
    });
    let drop = () => {};
    // The executor runs at once, so drop already holds the real rejection when it goes into the
    // set.
    const closing = new Promise<never>((_, reject) => {
      drop = () => reject(new HttpClosedError());
    });
    dropped.add(drop);
    try {
      // Whichever settles first decides. The closing promise never resolves, so a response can
      // come only from the host.
      return readAnswer(await Promise.race([asked, closing]));
    } catch (error) {
      // Callers see the same error classes as on the device. Other codes, the closing error and a
      // malformed answer's TypeError pass unchanged.
      if (error instanceof PlatformError && error.code === 'timeout') throw new HttpTimeoutError(error.message);
      if (error instanceof PlatformError && error.code === 'connection') throw new HttpConnectionError(error.message);
      throw error;
    } finally {
      dropped.delete(drop);
      asked.catch(() => {});
    }
  }

  return {
    request,
    close() {
      closed = true;
      // The rejected requests run their finally blocks later, as microtasks, so the set does not
      // change under this loop.
      for (const drop of dropped) drop();
      dropped.clear();
    },
  };
};

/**
 * Status and body are required, and without them the request fails with a TypeError. Cookies are
 * optional: none gives an empty record, and { a: '2', bad: 3 } gives { a: '2' }.
 */
function readAnswer(answer: unknown): HttpResponse {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('The host answered no response');
  }
  const { status, body, cookies } = answer as Record<string, unknown>;
  if (typeof status !== 'number' || !(body instanceof Uint8Array)) throw new TypeError('The host answered no response');
  const read: Record<string, string> = {};
  if (typeof cookies === 'object' && cookies !== null && !Array.isArray(cookies)) {
    for (const [name, value] of Object.entries(cookies)) if (typeof value === 'string') read[name] = value;
  }
  return { status, body, cookies: read };
}
