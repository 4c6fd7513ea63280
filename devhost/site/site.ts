// The demo Tavro site: an https server on 127.0.0.1 with real next-auth under /api/auth/* and the web app's pages.
import { createHmac } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { Socket } from 'node:net';
import { type SessionUser, SiteAuth } from './auth.ts';
import { type DemoUser, defaultSitePort, findUser } from './config.ts';
import { callsCsv, priceList } from './content.ts';
import { authFailureFromJson, type SiteControl, SiteRecords, slowestMs } from './control.ts';
import {
  BadBodyError,
  BodyTooLargeError,
  parseCookies,
  readFormBody,
  readJsonObject,
  redirect,
  safeReturnPath,
  sendHtml,
  sendJson,
  sendText,
} from './http_util.ts';
import { siteKeys } from './keys.ts';
import { appPage, forgotPasswordPage, framePage, loginPage, notFoundPage } from './pages.ts';

export interface DemoSiteOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * The type allows a single value, and startDemoSite checks it again while running.
   */
  host?: '127.0.0.1';
  /** Where the certificate and the session secret are kept between starts; in memory only when absent. */
  dataDir?: string;
}

export interface DemoSite {
  /**
   * Stays the same for the life of the site, because going down and up again reuses the port.
   */
  origin: string;
  /** The site's certificate (PEM), for clients that should trust this site and no other self-signed one. */
  certificate: string;
  /**
   * The same object that serves the /__control/ routes, so a change made through one is seen
   * through the other.
   */
  control: SiteControl;
  /**
   * Also cancels a pending return from a timed downtime.
   */
  close(): Promise<void>;
}

/**
 * Serves as the list of allowed paths as well as of content types: a path missing here is not read
 * from disk. A new entry needs a file at the same path beside this module.
 */
const staticFiles: Record<string, string> = {
  '/static/app.js': 'text/javascript; charset=utf-8',
  '/static/frame.js': 'text/javascript; charset=utf-8',
  '/static/site.css': 'text/css; charset=utf-8',
};

/** How long the phone and data sessions the site hands out stay valid. */
const phoneSessionMs = 8 * 60 * 60 * 1000;

/**
 * The order matters: the port is known only after listening, the origin needs the port, and the
 * auth and routing objects need the origin. An error while loading the keys or opening the port
 * rejects the returned promise.
 */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('The demo site listens on 127.0.0.1 only.');
  if (process.env.NEXTAUTH_URL) {
    console.warn('[site] NEXTAUTH_URL is set; next-auth will use it instead of the site’s own origin.');
  }
  // next-auth takes the origin from the Host header only when told to trust it.
  process.env.AUTH_TRUST_HOST ??= 'true';

  const keys = await siteKeys(options.dataDir);
  const records = new SiteRecords();
  // Open connections, kept so that stop() can cut them. Keep-alive connections could otherwise
  // hold up server.close().
  const sockets = new Set<Socket>();
  // Stays null until the origin is known. A request that arrives in that short gap is dropped by
  // the check in the handler below.
  let site: SiteServer | null = null;
  const server = createServer({ key: keys.key, cert: keys.cert }, (req, res) => {
    if (!site) {
      res.destroy();
      return;
    }
    site.handle(req, res).catch((error: unknown) => {
      console.warn(`[site] ${req.method} ${req.url} failed: ${error instanceof Error ? error.message : String(error)}`);
      // Once the headers are out the status cannot be changed, so the connection is cut and the
      // client sees a failed answer instead of a short one that looks complete.
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  // This event gives the raw TCP socket before the TLS handshake, so connections that never finish
  // the handshake are tracked too.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => {
    // A client that does not trust the self-signed certificate hangs up; nothing to do.
  });

  // With 0 the first listen picks a port, say 50123, and stores it here. Later calls ask for 50123
  // again, so the origin still fits after down and up.
  let listeningPort = options.port ?? defaultSitePort;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      // Catches a failure to open the port, such as one already in use. It is taken off after
      // success, so that repeated listens do not pile up handlers.
      server.once('error', onError);
      server.listen(listeningPort, host, () => {
        server.off('error', onError);
        const address = server.address();
        if (address && typeof address === 'object') listeningPort = address.port;
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      // Makes stop() harmless on a server that is already down, so close() works after down().
      if (!server.listening) {
        resolve();
        return;
      }
      // Closing comes first, so no new connection can slip in while the open ones are destroyed.
      // The promise resolves when the last one has ended.
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen();
  let up = true;
  const origin = `https://127.0.0.1:${listeningPort}`;
  const auth = new SiteAuth(origin, keys.secret);
  // Holds the pending return of a timed downtime. down, up and close each clear it, so an old
  // timer cannot reopen the port against a newer request.
  let downTimer: NodeJS.Timeout | null = null;
  let slowMs = 0;
  const control: SiteControl = {
    requests: () => records.requests(),
    signOuts: () => records.signOuts(),
    clearRecords: () => records.clear(),
    failAuth: (failure) => records.setFailure(failure),
    authFailure: () => records.failure(),
    // Throws for an unknown user, which the HTTP route turns into a 400 with this message.
    endSessions: (who) => {
      const user = findUser(who);
      if (!user) throw new Error(`No demo user "${who}".`);
      auth.endSessions(user);
    },
    // Clears the timer even when the site is already down, so a plain down() turns a timed
    // downtime into a lasting one.
    down: async () => {
      if (downTimer) clearTimeout(downTimer);
      downTimer = null;
      if (!up) return;
      up = false;
      await stop();
    },
    // The flag is set after listening succeeds, so isUp() stays false when the port could not be
    // opened again.
    up: async () => {
      if (downTimer) clearTimeout(downTimer);
      downTimer = null;
      if (up) return;
      await listen();
      up = true;
    },
    isUp: () => up,
    // 0 switches the delay off and slowestMs itself is still allowed. The finite check is there
    // for NaN, which would pass both comparisons.
    slow: (ms) => {
      if (!Number.isFinite(ms) || ms < 0 || ms > slowestMs) {
        throw new Error(`The delay must be 0 to ${slowestMs} milliseconds.`);
      }
      slowMs = ms;
    },
    slowMs: () => slowMs,
  };
  // The timer is set after down() has finished, because down() clears any timer it finds. The time
  // therefore counts from the moment the port is closed.
  site = new SiteServer(origin, auth, records, control, keys.secret, (ms) => {
    // Down for a while over HTTP: nothing could bring it back up through the closed port.
    void control.down().then(() => {
      downTimer = setTimeout(() => void control.up(), ms);
    });
  });

  return {
    origin,
    certificate: keys.cert,
    control,
    // Clearing the timer matters most here: a pending up() would otherwise reopen the port after
    // the owner had closed the site.
    close: async () => {
      if (downTimer) clearTimeout(downTimer);
      downTimer = null;
      up = false;
      await stop();
    },
  };
}

/**
 * Routes requests by host, then by path. It keeps no state of its own between requests: records,
 * failures and delays live in the objects it is given, so they outlast a down and up.
 */
class SiteServer {
  private readonly _host: string;
  private readonly _otherHost: string;

  constructor(
    private readonly _origin: string,
    private readonly _auth: SiteAuth,
    private readonly _records: SiteRecords,
    private readonly _control: SiteControl,
    private readonly _secret: string,
    private readonly _downFor: (ms: number) => void,
  ) {
    const url = new URL(_origin);
    this._host = url.host;
    this._otherHost = `localhost:${url.port}`;
  }

  /**
   * Host checks come first, then the control routes, then recording and delay, and last the auth
   * or page route. Errors not handled here reach the catch in startDemoSite, which answers 500.
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const host = req.headers.host ?? '';
    let url: URL;
    try {
      // Throws for a target such as '//', which names an empty host.
      url = new URL(req.url ?? '/', this._origin);
    } catch {
      return sendText(res, 400, 'Bad Request');
    }
    const path = url.pathname;

    if (host === this._otherHost) {
      // The same server plays "another site" for the cross-origin frame, and nothing more.
      this._records.recordRequest({ method, path, search: url.search, host, at: Date.now() });
      if (path === '/frames/inner') return this._frame(res, url, 'Another site');
      if (path in staticFiles) return this._static(res, path);
      return sendHtml(res, 404, notFoundPage());
    }
    // Answered before recording, so such requests do not show up in the list of requests.
    if (host !== this._host) return sendText(res, 421, 'Misdirected Request');

    // Placed before the recording and the delay: control requests stay out of the list, and a
    // slowed site can still be set back without waiting.
    if (path.startsWith('/__control/')) return this._controlRoute(req, res, method, path);
    this._records.recordRequest({ method, path, search: url.search, host, at: Date.now() });
    // The request is recorded before the wait, so its time is when it arrived, not when it was
    // answered.
    const late = this._control.slowMs();
    if (late > 0) await new Promise((resolve) => setTimeout(resolve, late));

    try {
      // The await is needed: returning the bare promise would let a body error escape this try and
      // end as a 500 instead of a 413 or 400.
      if (path.startsWith('/api/auth/')) return await this._authRoute(req, res, method, url);
      return await this._pageRoute(req, res, method, url);
    } catch (error) {
      if (error instanceof BodyTooLargeError) return sendText(res, 413, 'Payload Too Large');
      if (error instanceof BadBodyError) return sendText(res, 400, error.message);
      throw error;
    }
  }

  private async _authRoute(req: IncomingMessage, res: ServerResponse, method: string, url: URL): Promise<void> {
    let segments: string[];
    try {
      // '/api/auth/callback/credentials' becomes ['callback', 'credentials']. Decoding follows the
      // split, so an encoded slash stays inside its segment, and empty segments from doubled
      // slashes are dropped.
      segments = url.pathname
        .slice('/api/auth/'.length)
        .split('/')
        .filter((s) => s !== '')
        .map((s) => decodeURIComponent(s));
    } catch {
      return sendText(res, 400, 'Bad Request');
    }
    // Comes before the body is read and before next-auth runs, so a request made to fail changes
    // no session and records no sign-out.
    const failure = this._records.failureFor(segments[0]);
    if (failure !== null) return sendText(res, failure, failure >= 500 ? 'Internal Server Error' : 'Request refused');

    const cookies = parseCookies(req.headers.cookie);
    const body = method === 'POST' ? await readFormBody(req) : undefined;
    const isSignOut = method === 'POST' && segments[0] === 'signout';
    // Read before next-auth handles the request, because a successful sign-out ends the session
    // and the record should tell whose it was and whether it was live.
    const session = isSignOut ? await this._auth.readSession(cookies) : null;
    const answer = await this._auth.handle({
      segments,
      method,
      query: Object.fromEntries(url.searchParams),
      cookies,
      body,
      userAgent: req.headers['user-agent'],
      contentType: req.headers['content-type'],
    });
    if (isSignOut) {
      // The url next-auth answers with. A refused token shows as csrf=true in it, and an answer
      // without a url counts as not valid.
      const target = answer.target;
      this._records.recordSignOut({
        at: Date.now(),
        csrfValid: target !== null && !target.includes('csrf=true'),
        accountId: session?.user.id ?? null,
        email: session?.user.email ?? null,
        sessionLive: session?.live ?? false,
        answeredUrl: target,
      });
    }
    const headers: Record<string, string | string[]> = {};
    // A value may be an array, which keeps several Set-Cookie headers separate; joined into one
    // line they could not be told apart.
    for (const [name, value] of answer.headers) headers[name] = value;
    res.writeHead(answer.statusCode, headers);
    res.end(answer.body);
  }

  /**
   * Static files, frames, downloads and the forgotten-password form come first and need no
   * session. Below the method check, each page decides by the live session.
   */
  private async _pageRoute(req: IncomingMessage, res: ServerResponse, method: string, url: URL): Promise<void> {
    const path = url.pathname;
    const cookies = parseCookies(req.headers.cookie);

    if (path in staticFiles && method === 'GET') return this._static(res, path);
    if (path === '/frames/inner' && method === 'GET') return this._frame(res, url, 'This site');
    if (path === '/favicon.ico') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === '/files/calls-today.csv' && method === 'GET') {
      return this._file(res, callsCsv(), 'text/csv; charset=utf-8', 'attachment; filename="calls-today.csv"');
    }
    if (path === '/files/price-list.txt' && method === 'GET') {
      return this._file(res, priceList, 'text/plain; charset=utf-8', null);
    }
    // The id ends up inside a quoted header value, so it is limited to 64 letters, digits, '_' and
    // '-'. 'exp1a2b' gives calls-export-exp1a2b.csv, and each id gets the same kind of call list.
    const exportMatch = /^\/files\/exports\/([A-Za-z0-9_-]{1,64})\.csv$/.exec(path);
    if (exportMatch && method === 'GET') {
      return this._file(
        res,
        callsCsv(),
        'text/csv; charset=utf-8',
        `attachment; filename="calls-export-${exportMatch[1]}.csv"`,
      );
    }
    if (path === '/forgot-password') {
      if (method === 'POST') {
        const form = await readFormBody(req);
        // Trimmed first and then cut to 256 characters. A missing or blank address becomes 'that
        // address', so the sentence on the page still reads well.
        return sendHtml(res, 200, forgotPasswordPage((form.email ?? '').trim().slice(0, 256) || 'that address'));
      }
      return sendHtml(res, 200, forgotPasswordPage(null));
    }
    // The POST forms handled on this route are dealt with above, so the rest is for reading only.
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'Method Not Allowed');

    const session = await this._liveSession(cookies);
    if (path === '/') return redirect(res, session ? '/app' : '/login');
    if (path === '/login' || path === '/login/') {
      // A path without the origin, which works for the redirect as it is and gets the origin in
      // front for the form.
      const back = safeReturnPath(url.searchParams.get('callbackUrl'), this._origin);
      // A signed-in user has nothing to do here; the web app moves on, as it does.
      if (session) return redirect(res, back);
      const csrf = await this._csrf(cookies);
      const page = loginPage({
        csrfToken: csrf.token,
        callbackUrl: this._origin + back,
        error: url.searchParams.get('error'),
      });
      return sendHtml(res, 200, page, cookieHeaders(csrf.setCookies));
    }
    if (path === '/app' || path.startsWith('/app/')) {
      // Keeps the query as well: '/app/calls/123?tab=1' comes back complete after sign-in, because
      // the whole string is encoded as one parameter.
      if (!session) return redirect(res, `/login?callbackUrl=${encodeURIComponent(path + url.search)}`);
      const csrf = await this._csrf(cookies);
      const rendered = appPage({ path, user: session.user, origin: this._origin, csrfToken: csrf.token });
      // The status comes from the rendered page, because an unknown path under /app is a 404 that
      // still shows the app around it.
      return sendHtml(res, rendered.status, rendered.page, cookieHeaders(csrf.setCookies));
    }
    if (path === '/api/phone-session' || path === '/api/data-session') {
      // Answers JSON with a 401 instead of a redirect, which would lead a script to the login
      // page's HTML.
      if (!session) return sendJson(res, 401, { error: 'Not signed in.' });
      return sendJson(
        res,
        200,
        path === '/api/phone-session' ? this._phoneSession(session.user) : this._dataSession(session.user),
      );
    }
    return sendHtml(res, 404, notFoundPage());
  }

  /**
   * A cookie can still be readable after its session was ended. Sign-out records want to know
   * about that case, but pages must treat it like no session, so both give null here.
   */
  private async _liveSession(cookies: Record<string, string>): Promise<SessionUser | null> {
    const session = await this._auth.readSession(cookies);
    return session?.live ? session : null;
  }

  /** The CSRF token for a form, through next-auth itself, with the cookie it sets when it made a new one. */
  private async _csrf(cookies: Record<string, string>): Promise<{ token: string; setCookies: string[] }> {
    // Calls next-auth directly and not through _authRoute, so the login page still renders while
    // the csrf action is set to fail.
    const answer = await this._auth.handle({ segments: ['csrf'], method: 'GET', query: {}, cookies, body: undefined });
    const body = answer.parsedJson() as { csrfToken?: unknown } | undefined;
    // An answer without a usable token gives an empty string, so the page is still shown instead
    // of failing.
    const token = typeof body?.csrfToken === 'string' ? body.csrfToken : '';
    return { token, setCookies: answer.setCookies() };
  }

  /** What the web product's API would hand the phone: a PBX sign-in valid for a working day. */
  private _phoneSession(user: DemoUser): Record<string, unknown> {
    // The secret stays the same for a user while the site's secret does, but the expiry is counted
    // anew from each request.
    return {
      extension: user.extension,
      secret: this._derived(`pbx:${user.id}`),
      pbxUrl: `https://pbx.${user.companyId}.tavro.test`,
      expiresAt: new Date(Date.now() + phoneSessionMs).toISOString(),
      integrationDocumentId: `${user.companyId}-yeastar`,
      integrationName: `${user.company} Yeastar PBX`,
      name: user.name,
      pbxSn: `${user.companyId.toUpperCase()}0001`,
    };
  }

  /**
   * Uses the same lifetime as the phone session. The 'data:' label makes its token differ from the
   * phone secret of the same user.
   */
  private _dataSession(user: DemoUser): Record<string, unknown> {
    return {
      apiBase: `${this._origin}/api`,
      token: this._derived(`data:${user.id}`),
      expiresAt: new Date(Date.now() + phoneSessionMs).toISOString(),
      company: user.companyId,
      callbacksPath: '/app/callbacks',
    };
  }

  /**
   * Turns a label into a repeatable value, so nothing has to be stored. The result is 32 bytes
   * written as 43 characters that need no escaping in a url.
   */
  private _derived(label: string): string {
    return createHmac('sha256', this._secret).update(label).digest('base64url');
  }

  private async _static(res: ServerResponse, path: string): Promise<void> {
    // The leading dot makes the path relative to this module: './static/app.js' and not a path
    // from the root of the disk. Callers must have found the path in staticFiles first. Reading
    // comes before writeHead, so a missing file can still be answered with a 500.
    const text = await readFile(new URL(`.${path}`, import.meta.url), 'utf8');
    res.writeHead(200, { 'Content-Type': staticFiles[path], 'X-Content-Type-Options': 'nosniff' });
    res.end(text);
  }

  private _frame(res: ServerResponse, url: URL, fallback: string): void {
    // The fallback tells which host served the frame when no label is given. Longer labels are cut
    // to 80 characters.
    const label = (url.searchParams.get('label') ?? fallback).slice(0, 80);
    sendHtml(res, 200, framePage(label));
  }

  private _file(res: ServerResponse, text: string, type: string, disposition: string | null): void {
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(Buffer.byteLength(text)),
      'X-Content-Type-Options': 'nosniff',
    };
    // Null leaves the header out, so the browser may show the file and the link's download
    // attribute decides its name.
    if (disposition) headers['Content-Disposition'] = disposition;
    res.writeHead(200, headers);
    res.end(text);
  }

  /**
   * GET reads and POST changes. This runs outside the try in handle(), so errors while reading the
   * body are answered here, as JSON.
   */
  private async _controlRoute(req: IncomingMessage, res: ServerResponse, method: string, path: string): Promise<void> {
    const name = path.slice('/__control/'.length);
    if (method === 'GET') {
      if (name === 'requests') return sendJson(res, 200, this._control.requests());
      if (name === 'sign-outs') return sendJson(res, 200, this._control.signOuts());
      if (name === 'state') {
        return sendJson(res, 200, {
          up: this._control.isUp(),
          authFailure: this._control.authFailure(),
          slowMs: this._control.slowMs(),
        });
      }
      return sendJson(res, 404, { error: `No control "${name}".` });
    }
    if (method !== 'POST') return sendJson(res, 405, { error: 'Use GET or POST.' });
    // A JSON content type cannot be sent cross-site without a preflight, which this site never answers.
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return sendJson(res, 415, { error: 'Send the control request as application/json.' });
    }
    let body: Record<string, unknown>;
    try {
      // An oversized body also ends as a 400 here, unlike on the other routes, which answer 413.
      body = await readJsonObject(req);
    } catch (error) {
      return sendJson(res, 400, { error: error instanceof Error ? error.message : 'Bad body.' });
    }
    // The control methods check their own input and throw. This try turns a bad status or an
    // unknown user into a 400 with the thrown message.
    try {
      switch (name) {
        case 'clear':
          this._control.clearRecords();
          return sendJson(res, 200, { ok: true });
        case 'auth-failure':
          this._control.failAuth(authFailureFromJson(body));
          return sendJson(res, 200, { ok: true, authFailure: this._control.authFailure() });
        case 'end-sessions':
          if (typeof body.user !== 'string') return sendJson(res, 400, { error: 'user must be an id or an email.' });
          this._control.endSessions(body.user);
          return sendJson(res, 200, { ok: true });
        case 'down': {
          const ms = body.forMs;
          // Accepts 0 to 600000, which is ten minutes. The type check refuses a string such as
          // '1000', which the comparisons would quietly convert.
          if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000) {
            return sendJson(res, 400, { error: 'forMs must be a number of milliseconds up to 600000.' });
          }
          // Waits until the answer is handed over, because going down destroys the open sockets,
          // including the one that carries this 202.
          res.on('finish', () => this._downFor(ms));
          return sendJson(res, 202, { ok: true, downForMs: ms });
        }
        default:
          return sendJson(res, 404, { error: `No control "${name}".` });
      }
    } catch (error) {
      return sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
  }
}

/**
 * An empty list gives no header at all. That happens when the browser already has a CSRF cookie
 * and next-auth sets no new one.
 */
function cookieHeaders(setCookies: string[]): Record<string, string[]> {
  return setCookies.length > 0 ? { 'Set-Cookie': setCookies } : {};
}
