// The site's TLS certificate and next-auth secret: made at start, kept in the data dir when there is one
// so that sessions and the certificate survive a restart of the development host.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface SiteKeys {
  key: string;
  cert: string;
  /** next-auth's secret: signs the CSRF token and encrypts the session token. */
  secret: string;
  /** When the certificate stops being valid, ms since the epoch. */
  notAfter: number;
}

const fileName = 'site-keys.json';
const validDays = 30;
/** A stored certificate this close to its end is replaced. */
const renewWithinMs = 24 * 60 * 60 * 1000;

export async function makeSiteKeys(now = Date.now()): Promise<SiteKeys> {
  const notBefore = new Date(now - 60_000);
  const notAfter = new Date(now + validDays * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Tavro demo site' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert, secret: randomBytes(32).toString('hex'), notAfter: notAfter.getTime() };
}

function isSiteKeys(value: unknown): value is SiteKeys {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.key === 'string' &&
    typeof v.cert === 'string' &&
    typeof v.secret === 'string' &&
    v.secret.length >= 32 &&
    typeof v.notAfter === 'number'
  );
}

/** The stored keys when they are whole and not about to expire; otherwise new ones, stored. */
export async function siteKeys(dataDir: string | undefined, now = Date.now()): Promise<SiteKeys> {
  if (!dataDir) return makeSiteKeys(now);
  const path = join(dataDir, fileName);
  let kept: SiteKeys | null = null;
  try {
    const stored: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (isSiteKeys(stored)) kept = stored;
  } catch {
    // Missing or unreadable: make new ones below.
  }
  if (kept && kept.notAfter - renewWithinMs > now) return kept;
  // A renewed certificate keeps the secret, so the stored sessions go on working.
  const keys = { ...(await makeSiteKeys(now)), ...(kept ? { secret: kept.secret } : {}) };
  await mkdir(dataDir, { recursive: true });
  await writeFile(path, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}
