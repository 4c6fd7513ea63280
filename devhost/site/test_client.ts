// A small HTTPS client with a cookie jar for talking to the demo site from Node (tests and probes).
// It trusts the site's self-signed certificate for its own requests only, through its own agent.
import { Agent, request } from 'node:https';

export interface SiteResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  setCookies: string[];
  body: string;
  location: string | null;
}

export interface RequestOptions {
  method?: string;
  form?: Record<string, string>;
  json?: unknown;
  headers?: Record<string, string>;
}

export class SiteClient {
  /** name → value, as a browser would keep them for the site. */
  readonly cookies = new Map<string, string>();
  private readonly _agent = new Agent({ rejectUnauthorized: false, keepAlive: false });

  constructor(readonly origin: string) {}

  async send(path: string, options: RequestOptions = {}): Promise<SiteResponse> {
    // A path goes out as written (even one no URL parser would take), an absolute URL as parsed.
    const url = new URL(path.startsWith('/') ? this.origin : path);
    const target = {
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port,
      path: path.startsWith('/') ? path : url.pathname + url.search,
    };
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.form) {
      body = new URLSearchParams(options.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    } else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['content-type'] = 'application/json';
    }
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await new Promise<SiteResponse>((resolve, reject) => {
      const req = request(
        { ...target, method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, agent: this._agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const setCookie = res.headers['set-cookie'] ?? [];
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              setCookies: setCookie,
              body: Buffer.concat(chunks).toString('utf8'),
              location: typeof res.headers.location === 'string' ? res.headers.location : null,
            });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    this._keep(response.setCookies);
    return response;
  }

  /** The csrf request, then the credentials callback, as the web app's sign-in does. */
  async signIn(identifier: string, password: string, extra: Record<string, string> = {}): Promise<SiteResponse> {
    const csrf = await this.send('/api/auth/csrf');
    const { csrfToken } = JSON.parse(csrf.body) as { csrfToken: string };
    return this.send('/api/auth/callback/credentials', {
      form: { identifier, password, csrfToken, callbackUrl: `${this.origin}/app`, json: 'true', ...extra },
    });
  }

  async csrfToken(): Promise<string> {
    const csrf = await this.send('/api/auth/csrf');
    return (JSON.parse(csrf.body) as { csrfToken: string }).csrfToken;
  }

  close(): void {
    this._agent.destroy();
  }

  private _keep(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((a) => {
        const [key, v] = a.trim().split('=');
        if (key.toLowerCase() === 'max-age') return Number(v) <= 0;
        if (key.toLowerCase() === 'expires') return Date.parse(v) <= Date.now();
        return false;
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}

/** The names of the cookies a response sets, with their values' lengths, for looking at chunking. */
export function cookieNames(setCookies: string[]): string[] {
  return setCookies.map((line) => line.slice(0, line.indexOf('=')));
}
