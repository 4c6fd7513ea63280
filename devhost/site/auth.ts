// The site's authentication: real next-auth v4 (credentials provider, JWT sessions) behind a plain Node server.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import type { AuthOptions } from 'next-auth';
import type { JWT } from 'next-auth/jwt';
import { type DemoUser, findUserByEmail, findUserById, permissionsOf } from './config.ts';

// next-auth is CommonJS; require gives the same default export under tsx and under Vitest.
const require = createRequire(import.meta.url);
type ApiHandler = (req: NextAuthRequest, res: CapturedResponse) => Promise<void>;
const NextAuth = require('next-auth').default as (options: AuthOptions) => ApiHandler;
const Credentials = require('next-auth/providers/credentials')
  .default as typeof import('next-auth/providers/credentials').default;
const { getToken } = require('next-auth/jwt') as typeof import('next-auth/jwt');

export const sessionCookieName = '__Secure-next-auth.session-token';

/** The request shape of next-auth's pages-API handler. */
interface NextAuthRequest {
  method: string;
  headers: Record<string, string>;
  query: Record<string, string | string[]>;
  cookies: Record<string, string>;
  body: Record<string, string> | undefined;
}

/** Collects what next-auth's handler answers, so the site can look at it before it goes out. */
export class CapturedResponse {
  statusCode = 200;
  readonly headers = new Map<string, string | string[]>();
  body = '';

  status(code: number): this {
    this.statusCode = code;
    return this;
  }

  setHeader(name: string, value: string | string[]): this {
    this.headers.set(name.toLowerCase(), value);
    return this;
  }

  getHeader(name: string): string | string[] | undefined {
    return this.headers.get(name.toLowerCase());
  }

  json(value: unknown): void {
    if (!this.headers.has('content-type')) this.setHeader('Content-Type', 'application/json');
    this.body = JSON.stringify(value);
  }

  send(value: unknown): void {
    if (typeof value === 'string') this.body = value;
    else if (value === undefined || value === null) this.body = '';
    else this.json(value);
  }

  end(): void {}

  /** Where the answer sends the caller: the Location of a redirect or the url of a JSON answer. */
  get target(): string | null {
    const location = this.headers.get('location');
    if (typeof location === 'string') return location;
    const parsed = this.parsedJson();
    if (parsed && typeof parsed === 'object' && 'url' in parsed && typeof parsed.url === 'string') return parsed.url;
    return null;
  }

  parsedJson(): unknown {
    try {
      return JSON.parse(this.body);
    } catch {
      return undefined;
    }
  }

  setCookies(): string[] {
    const value = this.headers.get('set-cookie');
    if (value === undefined) return [];
    return Array.isArray(value) ? value : [value];
  }
}

export interface SessionUser {
  user: DemoUser;
  /** The sign-in this session belongs to; it survives the token's refreshes. */
  sid: string;
  live: boolean;
}

export interface AuthCall {
  /** Path segments after /api/auth/. */
  segments: string[];
  method: string;
  query: Record<string, string>;
  cookies: Record<string, string>;
  body: Record<string, string> | undefined;
  userAgent?: string;
  contentType?: string;
}

interface SiteClaims {
  uid?: unknown;
  sid?: unknown;
  signedInAt?: unknown;
}

export class SiteAuth {
  private readonly _handler: ApiHandler;
  private readonly _host: string;
  private readonly _endedSids = new Set<string>();
  /** Sign-ins of a user from before this time no longer work (user id → ms since the epoch). */
  private readonly _endedBefore = new Map<string, number>();

  constructor(
    readonly origin: string,
    private readonly _secret: string,
  ) {
    this._host = new URL(origin).host;
    this._handler = NextAuth(this._options());
  }

  /** Runs one /api/auth/* request through next-auth. */
  async handle(call: AuthCall): Promise<CapturedResponse> {
    const res = new CapturedResponse();
    const headers: Record<string, string> = { host: this._host, 'x-forwarded-proto': 'https' };
    if (call.userAgent) headers['user-agent'] = call.userAgent;
    if (call.contentType) headers['content-type'] = call.contentType;
    const { nextauth: _ignored, ...query } = call.query;
    await this._handler(
      {
        method: call.method,
        headers,
        query: { ...query, nextauth: call.segments },
        cookies: call.cookies,
        body: call.body,
      },
      res,
    );
    return res;
  }

  /** Who the session cookies belong to, including an ended session (live false); null when there is no readable one. */
  async readSession(cookies: Record<string, string>): Promise<SessionUser | null> {
    let token: JWT | null;
    try {
      token = await getToken({
        req: { cookies, headers: {} } as unknown as Parameters<typeof getToken>[0]['req'],
        secureCookie: true,
        secret: this._secret,
      });
    } catch {
      return null;
    }
    if (!token) return null;
    const claims = token as SiteClaims;
    if (typeof claims.uid !== 'string' || typeof claims.sid !== 'string') return null;
    const user = findUserById(claims.uid);
    if (!user) return null;
    return { user, sid: claims.sid, live: this._isLive(token) };
  }

  /** Makes every current sign-in of the user stop working, as a password change would. */
  endSessions(user: DemoUser): void {
    this._endedBefore.set(user.id, Date.now() + 1);
  }

  private _isLive(token: JWT): boolean {
    const claims = token as SiteClaims;
    if (typeof claims.sid !== 'string' || typeof claims.uid !== 'string') return false;
    if (this._endedSids.has(claims.sid)) return false;
    const endedBefore = this._endedBefore.get(claims.uid);
    const signedInAt = typeof claims.signedInAt === 'number' ? claims.signedInAt : 0;
    return endedBefore === undefined || signedInAt >= endedBefore;
  }

  private _options(): AuthOptions {
    return {
      secret: this._secret,
      session: { strategy: 'jwt' },
      pages: { signIn: '/login', error: '/login' },
      logger: {
        // next-auth logs a thrown authorize() as an error; for the demo users that is the expected answer.
        error: (code) => {
          if (code !== 'JWT_SESSION_ERROR') console.warn(`[site] next-auth: ${code}`);
        },
        warn: () => {},
        debug: () => {},
      },
      providers: [
        Credentials({
          name: 'Tavro',
          credentials: {
            identifier: { label: 'Email', type: 'email' },
            password: { label: 'Password', type: 'password' },
          },
          authorize: async (credentials) => {
            const user = findUserByEmail(credentials?.identifier ?? '');
            if (!user || !samePassword(user.password, credentials?.password ?? '')) return null;
            if (user.outcome.kind === 'throws') throw new Error(user.outcome.message);
            return { id: user.id, name: user.name, email: user.email };
          },
        }),
      ],
      callbacks: {
        jwt: async ({ token, user }) => {
          if (user) {
            const demo = findUserById(user.id);
            const claims: Record<string, unknown> = { uid: user.id, sid: randomUUID(), signedInAt: Date.now() };
            if (demo && demo.permissions > 0) claims.permissions = permissionsOf(demo);
            return { ...token, ...claims };
          }
          // Throwing makes next-auth answer an empty session and clear the cookies.
          if (!this._isLive(token)) throw new Error('SessionEnded');
          return token;
        },
        session: async ({ session, token }) => {
          const uid = (token as SiteClaims).uid;
          const user = typeof uid === 'string' ? findUserById(uid) : null;
          if (!user) return session;
          return {
            ...session,
            user: { id: user.id, name: user.name, email: user.email, company: user.company },
          };
        },
      },
      events: {
        signOut: async ({ token }) => {
          const sid = (token as SiteClaims | null)?.sid;
          if (typeof sid === 'string') this._endedSids.add(sid);
        },
      },
    };
  }
}

function samePassword(expected: string, given: string): boolean {
  // Demo passwords, but compare them the way a real site would.
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}
