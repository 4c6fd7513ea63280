/*
 * Runs siteKeys against the real file system and reads the certificate back with Node's own X.509
 * parser. The storage tests call it twice on one directory, or once on a damaged file, and compare
 * what comes back. Their directories come from dataDir, which notes each in dirs so that the
 * afterEach hook can delete them.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { siteKeys } from './keys.ts';

const dirs: string[] = [];

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavro-site-'));
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe('siteKeys', () => {
  it('makes a certificate for 127.0.0.1 and localhost', async () => {
    const keys = await siteKeys(undefined);
    const cert = new X509Certificate(keys.cert);
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(Date.parse(cert.validTo)).toBeGreaterThan(Date.now());
  });

  it('keeps the keys in the data dir and reuses them on the next start', async () => {
    const dir = await dataDir();
    const first = await siteKeys(dir);
    const second = await siteKeys(dir);
    expect(second).toEqual(first);
  });

  it('renews a certificate near its end but keeps the secret, so stored sessions go on working', async () => {
    const dir = await dataDir();
    const first = await siteKeys(dir);
    // One minute before the end is well inside the 24-hour renewal window, so the stored
    // certificate no longer counts.
    const renewed = await siteKeys(dir, first.notAfter - 60_000);
    expect(renewed.cert).not.toBe(first.cert);
    expect(renewed.secret).toBe(first.secret);
    expect(JSON.parse(await readFile(join(dir, 'site-keys.json'), 'utf8')).cert).toBe(renewed.cert);
  });

  it('replaces an unreadable file', async () => {
    const dir = await dataDir();
    // Cut-off JSON makes JSON.parse throw, which siteKeys handles like a missing file.
    await writeFile(join(dir, 'site-keys.json'), '{"key": 1');
    const keys = await siteKeys(dir);
    expect(keys.secret).toMatch(/^[0-9a-f]{64}$/);
  });
});
