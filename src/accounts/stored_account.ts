// One account kept on the handset: who it is, and a copy of its session cookies.
import { isSessionCookie } from './session_cookies';

/** The web app's user ids, as the page names them: an id of any other form could never be switched to or removed. */
const accountIdPattern = /^[\w.-]{1,64}$/;

export function isAccountId(value: unknown): value is string {
  return typeof value === 'string' && accountIdPattern.test(value);
}

export interface StoredAccountJson {
  [key: string]: string | number | null | Record<string, string>;
  id: string;
  name: string;
  email: string | null;
  company: string | null;
  cookies: Record<string, string>;
  usedAt: number;
}

export class StoredAccount {
  constructor(
    readonly id: string,
    public name: string,
    public email: string | null = null,
    public company: string | null = null,
    /** Session cookies, name to value; empty when the app holds no sign-in for the account. */
    public cookies: Record<string, string> = {},
    /** When it was last made current, in milliseconds since the epoch; 0 when never. */
    public usedAt = 0,
  ) {}

  get hasCookies(): boolean {
    return Object.keys(this.cookies).length > 0;
  }

  /** What the account lists show under the name: the email, else the company, unless it repeats the name. */
  get detail(): string | null {
    const detail = this.email ?? this.company;
    return detail !== null && detail !== this.name ? detail : null;
  }

  /** The username to prefill when its sign-in must be entered again. */
  get username(): string {
    return this.email ?? this.name;
  }

  static fromJson(value: unknown): StoredAccount | null {
    if (!isObject(value)) return null;
    const { id, name, email, company, cookies, usedAt } = value;
    if (!isAccountId(id) || typeof name !== 'string') return null;
    return new StoredAccount(
      id,
      name,
      typeof email === 'string' ? email : null,
      typeof company === 'string' ? company : null,
      readCookies(cookies),
      typeof usedAt === 'number' && Number.isInteger(usedAt) ? usedAt : 0,
    );
  }

  toJson(): StoredAccountJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      company: this.company,
      cookies: { ...this.cookies },
      usedAt: this.usedAt,
    };
  }
}

/** A stored entry dropped for its id alone, which deserves a word: the rest of a bad shape goes silently. */
export function hasBadId(value: unknown): boolean {
  return isObject(value) && typeof value.id === 'string' && !isAccountId(value.id);
}

function readCookies(value: unknown): Record<string, string> {
  const cookies: Record<string, string> = {};
  if (!isObject(value)) return cookies;
  for (const [name, text] of Object.entries(value)) {
    if (typeof text === 'string' && isSessionCookie(name)) cookies[name] = text;
  }
  return cookies;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
