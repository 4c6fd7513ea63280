// What the end-to-end tests can see and change on the demo site.

export interface ReceivedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The query with its "?", or "". */
  search: string;
  /** The Host the request was sent to (the cross-origin frame uses "localhost"). */
  host: string;
  at: number;
}

export interface SignOutRecord {
  at: number;
  /** next-auth accepted the CSRF token (it did not answer with csrf=true). */
  csrfValid: boolean;
  /** Whose session cookie came with the request; null when none could be read. */
  accountId: string | null;
  email: string | null;
  /** The session had not already ended when the request came. */
  sessionLive: boolean;
  /** Where next-auth sent the caller. */
  answeredUrl: string | null;
}

export interface AuthFailure {
  /** The status every matching /api/auth/* request answers with. */
  status: number;
  /** Only these first path segments after /api/auth/ fail (e.g. ["callback"]); all when absent. */
  actions?: readonly string[];
}

export interface SiteControl {
  requests(): readonly ReceivedRequest[];
  signOuts(): readonly SignOutRecord[];
  /** Forgets the requests and sign-outs recorded so far. */
  clearRecords(): void;
  /** Makes /api/auth/* answer an error (server error case); null ends it. */
  failAuth(failure: AuthFailure | null): void;
  authFailure(): AuthFailure | null;
  /** Makes every current sign-in of the user (id or email) stop working, as a password change would. */
  endSessions(user: string): void;
  /** Stops accepting connections and drops the open ones: the site is down. */
  down(): Promise<void>;
  up(): Promise<void>;
  isUp(): boolean;
  /** Makes every page and API answer `ms` late, as a slow network would; 0 is full speed. */
  slow(ms: number): void;
  slowMs(): number;
}

export const slowestMs = 30_000;

const maxRecords = 2000;

/** The records and the failure switch; the server side of up and down is handed in. */
export class SiteRecords {
  private _requests: ReceivedRequest[] = [];
  private _signOuts: SignOutRecord[] = [];
  private _failure: AuthFailure | null = null;

  recordRequest(request: ReceivedRequest): void {
    this._requests.push(request);
    // A long devhost session must not grow without end.
    if (this._requests.length > maxRecords) this._requests.splice(0, this._requests.length - maxRecords);
  }

  recordSignOut(record: SignOutRecord): void {
    this._signOuts.push(record);
    if (this._signOuts.length > maxRecords) this._signOuts.splice(0, this._signOuts.length - maxRecords);
  }

  requests(): readonly ReceivedRequest[] {
    return [...this._requests];
  }

  signOuts(): readonly SignOutRecord[] {
    return [...this._signOuts];
  }

  clear(): void {
    this._requests = [];
    this._signOuts = [];
  }

  setFailure(failure: AuthFailure | null): void {
    if (failure !== null) checkFailure(failure);
    this._failure = failure === null ? null : { ...failure };
  }

  failure(): AuthFailure | null {
    return this._failure;
  }

  /** The status an /api/auth/* request with this first segment must fail with, or null. */
  failureFor(action: string | undefined): number | null {
    const failure = this._failure;
    if (!failure) return null;
    if (failure.actions && !failure.actions.includes(action ?? '')) return null;
    return failure.status;
  }
}

function checkFailure(failure: AuthFailure): void {
  if (!Number.isInteger(failure.status) || failure.status < 400 || failure.status > 599) {
    throw new RangeError('An auth failure needs a status from 400 to 599.');
  }
  if (failure.actions !== undefined && !failure.actions.every((a) => typeof a === 'string')) {
    throw new TypeError('An auth failure’s actions must be texts.');
  }
}

/** Reads the JSON of POST /__control/auth-failure: {"status": 500, "actions": ["callback"]} or {"status": null}. */
export function authFailureFromJson(value: Record<string, unknown>): AuthFailure | null {
  if (value.status === null || value.status === undefined) return null;
  if (typeof value.status !== 'number') throw new TypeError('status must be a number or null.');
  const failure: AuthFailure = { status: value.status };
  if (value.actions !== undefined) {
    if (!Array.isArray(value.actions)) throw new TypeError('actions must be a list of texts.');
    failure.actions = value.actions as string[];
  }
  checkFailure(failure);
  return failure;
}
