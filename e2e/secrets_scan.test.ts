// The scan itself: it must find a secret however a log wrote it, and name it without repeating its value.
import { describe, expect, it } from 'vitest';
import { demoUsers } from '../devhost/site/config';
import { SecretsScan } from './secrets_scan';

describe('the secrets scan', () => {
  it('finds passwords, plain or encoded, and the cookie values of a stored-accounts document', () => {
    const scan = new SecretsScan();
    scan.addPasswords();
    scan.addCookiesOf(
      JSON.stringify({
        accounts: [{ id: '1', cookies: { '__Secure-next-auth.session-token': 'eyJhbGciOiJkaXIi.x' } }],
      }),
    );
    scan.record('the host’s log', 'signIn {"identifier":"ada@tavro.test","password":"•••"}');
    scan.record('the feed (call)', 'body=identifier%3Dada%26password%3Dcorrect%20horse');
    scan.record('the main instance’s console', '[accounts] stored eyJhbGciOiJkaXIi.x');
    const found = scan.findings();
    expect(found).toEqual([
      "ada@tavro.test's password in the feed (call)",
      'the cookie __Secure-next-auth.session-token in the main instance’s console',
    ]);
    expect(found.join(' ')).not.toContain('correct horse');
    // Every demo user's password, and the one cookie value.
    expect(scan.summary()).toBe(`secrets scan: 3 texts scanned for ${demoUsers.length + 1} secrets, 2 found`);
  });

  it('ignores values too short to be secrets', () => {
    const scan = new SecretsScan();
    // "1" is below the six-character minimum, so it is never registered, although "count 1"
    // contains it.
    scan.addCookiesOf(JSON.stringify({ accounts: [{ cookies: { flag: '1' } }] }));
    scan.record('a log', 'count 1');
    expect(scan.findings()).toEqual([]);
  });
});
