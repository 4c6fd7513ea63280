// The secrets scan of an end-to-end run: every log line, feed event, inspector report and page console line
// the run produced is kept, and at the end none may hold a demo user's password, a session cookie's value or
// the site's secret. The stored-accounts document in the host's state file is the one place cookie values
// live, and it is never one of the texts scanned.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoUsers } from '../devhost/site/config';

export interface Secret {
  /** What the secret is, for the report; never the value. */
  name: string;
  value: string;
}

/** Short values would match by chance (a cookie of "1"); every real secret here is longer. */
const shortest = 6;

export class SecretsScan {
  private readonly _texts: { where: string; text: string }[] = [];
  private readonly _secrets = new Map<string, string>();

  /** Keeps `text` to scan, saying where it was seen. */
  record(where: string, text: string): void {
    this._texts.push({ where, text });
  }

  /** A secret the run came to hold (a cookie value it saw being stored). */
  addSecret(secret: Secret): void {
    if (secret.value.length >= shortest && !this._secrets.has(secret.value))
      this._secrets.set(secret.value, secret.name);
  }

  addPasswords(): void {
    for (const user of demoUsers) this.addSecret({ name: `${user.email}'s password`, value: user.password });
  }

  /** The demo users' passwords, and the site's secret from its key file in `siteDataDir`. */
  addSiteSecrets(siteDataDir: string): void {
    this.addPasswords();
    try {
      const keys = JSON.parse(readFileSync(join(siteDataDir, 'site-keys.json'), 'utf8')) as { secret?: unknown };
      if (typeof keys.secret === 'string') this.addSecret({ name: 'the site’s secret', value: keys.secret });
    } catch {
      throw new Error('The secrets scan could not read the site’s secret');
    }
  }

  /** The session cookie values of a stored-accounts document. */
  addCookiesOf(accountsJson: string | null): void {
    if (accountsJson === null) return;
    let document: unknown;
    try {
      document = JSON.parse(accountsJson);
    } catch {
      return;
    }
    const accounts = (document as { accounts?: unknown } | null)?.accounts;
    if (!Array.isArray(accounts)) return;
    for (const account of accounts) {
      const cookies = (account as { cookies?: unknown } | null)?.cookies;
      if (cookies === null || typeof cookies !== 'object') continue;
      for (const [name, value] of Object.entries(cookies)) {
        if (typeof value === 'string') this.addSecret({ name: `the cookie ${name}`, value });
      }
    }
  }

  /** Where each secret was found, by name; empty when the run kept them all to themselves. */
  findings(): string[] {
    const found: string[] = [];
    for (const { where, text } of this._texts) {
      for (const [value, name] of this._secrets) {
        if (text.includes(value) || text.includes(encodeURIComponent(value))) found.push(`${name} in ${where}`);
      }
    }
    return [...new Set(found)];
  }

  /** One line of counts; `found` spares a second scan when the findings are at hand. */
  summary(found: string[] = this.findings()): string {
    return `secrets scan: ${this._texts.length} texts scanned for ${this._secrets.size} secrets, ${found.length} found`;
  }
}
