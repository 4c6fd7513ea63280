// Demo data of the demo site: made-up people of made-up companies, with passwords that protect nothing.

export const defaultSitePort = 3443;

/** How a user's sign-in goes once the password matched. */
export type SignInOutcome =
  | { kind: 'signedIn' }
  /** next-auth passes the thrown message on as the error code, e.g. "AccountLocked". */
  | { kind: 'throws'; message: string };

export interface DemoUser {
  id: string;
  name: string;
  email: string;
  password: string;
  /** Display name of the company. */
  company: string;
  /** The company's id in the web product's data API (letters and digits). */
  companyId: string;
  extension: string;
  outcome: SignInOutcome;
  /** Extra permissions put in the session token; enough of them make the session cookie come in chunks. */
  permissions: number;
}

const signedIn: SignInOutcome = { kind: 'signedIn' };

export const demoUsers: readonly DemoUser[] = [
  {
    id: '1',
    name: 'Ada Lovelace',
    email: 'ada@tavro.test',
    password: 'correct horse',
    company: 'Acme',
    companyId: 'acme',
    extension: '101',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '2',
    name: 'Alan Turing',
    email: 'alan@tavro.test',
    password: 'enigma machine',
    company: 'Globex',
    companyId: 'globex',
    extension: '201',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '3',
    name: 'Grace Hopper',
    email: 'grace@tavro.test',
    password: 'big session',
    company: 'Acme',
    companyId: 'acme',
    extension: '102',
    outcome: signedIn,
    permissions: 240,
  },
  {
    id: '4',
    name: 'Linus Locked',
    email: 'locked@tavro.test',
    password: 'locked out',
    company: 'Acme',
    companyId: 'acme',
    extension: '103',
    outcome: { kind: 'throws', message: 'AccountLocked' },
    permissions: 0,
  },
  {
    id: '5',
    name: 'Edith Expired',
    email: 'expired@tavro.test',
    password: 'too old',
    company: 'Globex',
    companyId: 'globex',
    extension: '202',
    outcome: {
      kind: 'throws',
      message: 'PASSWORD_EXPIRED: Your password has expired. Choose a new one on the Tavro website.',
    },
    permissions: 0,
  },
  // Enough more who sign in that an eleventh account meets the app's limit of ten accounts.
  {
    id: '6',
    name: 'Katherine Johnson',
    email: 'katherine@tavro.test',
    password: 'orbit numbers',
    company: 'Acme',
    companyId: 'acme',
    extension: '104',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '7',
    name: 'Hedy Lamarr',
    email: 'hedy@tavro.test',
    password: 'frequency hopping',
    company: 'Globex',
    companyId: 'globex',
    extension: '203',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '8',
    name: 'Claude Shannon',
    email: 'claude@tavro.test',
    password: 'juggling unicycle',
    company: 'Acme',
    companyId: 'acme',
    extension: '105',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '9',
    name: 'Barbara Liskov',
    email: 'barbara@tavro.test',
    password: 'substitute types',
    company: 'Globex',
    companyId: 'globex',
    extension: '204',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '10',
    name: 'Donald Knuth',
    email: 'donald@tavro.test',
    password: 'literate tex',
    company: 'Acme',
    companyId: 'acme',
    extension: '106',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '11',
    name: 'Margaret Hamilton',
    email: 'margaret@tavro.test',
    password: 'lunar priority',
    company: 'Globex',
    companyId: 'globex',
    extension: '205',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '12',
    name: 'Tim Berners',
    email: 'tim@tavro.test',
    password: 'hypertext cern',
    company: 'Acme',
    companyId: 'acme',
    extension: '107',
    outcome: signedIn,
    permissions: 0,
  },
  {
    id: '13',
    name: 'Radia Perlman',
    email: 'radia@tavro.test',
    password: 'spanning tree',
    company: 'Globex',
    companyId: 'globex',
    extension: '206',
    outcome: signedIn,
    permissions: 0,
  },
];

export function findUserByEmail(email: string): DemoUser | null {
  const wanted = email.trim().toLowerCase();
  return demoUsers.find((user) => user.email === wanted) ?? null;
}

export function findUserById(id: string): DemoUser | null {
  return demoUsers.find((user) => user.id === id) ?? null;
}

/** A user named by id or by email, as the control API accepts either. */
export function findUser(idOrEmail: string): DemoUser | null {
  return findUserById(idOrEmail) ?? findUserByEmail(idOrEmail);
}

/** The permissions claim of a user's session token. */
export function permissionsOf(user: DemoUser): string[] {
  return Array.from({ length: user.permissions }, (_, i) => `queue-${String(i).padStart(4, '0')}:calls.read.write`);
}

/** TAVRO_SITE_PORT, or the default; a value that is not a port is an error rather than a surprise port. */
export function sitePortFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultSitePort;
  const text = value.trim();
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`TAVRO_SITE_PORT "${value}" is not a port number (1-65535).`);
  }
  return port;
}
