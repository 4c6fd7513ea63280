// Each path by which a secret could reach a log or the workbench goes through the one privacy rule.
import { describe, expect, it } from 'vitest';
import { inspectorCopy } from '../../src/platform/bridge_traffic.shared';
import type { ChannelValue } from '../../src/platform/channel';
import { shortJson, maskSecrets as workbenchCopy } from '../console/traffic';
import { maskSecrets as feedTraffic } from './devhost_channel';
import { redactCall } from './redact';

const secrets = ['correct horse battery', 'eyJhbGciOiJkaXIi.cookie', 'tok-12345678', 'site-secret-1'];

/**
 * Places the secrets in different shapes: under a plain key, in a cookie map, in an object inside
 * an array, and in a header behind a Bearer prefix.
 */
const carrier: ChannelValue = {
  identifier: 'ada@tavro.test',
  password: secrets[0],
  cookies: { '__Secure-next-auth.session-token': secrets[1] },
  nested: [{ accessToken: secrets[2] }, { headers: { Authorization: `Bearer ${secrets[2]}` } }],
  secret: secrets[3],
};

// redactCall gets method x on the phone channel here, so neither of its special cases applies and
// the key-based rule does the work.
describe.each([
  { path: 'the bridge’s traffic report', copy: (value: ChannelValue) => inspectorCopy(value) },
  { path: 'a call in the host’s feed', copy: (value: ChannelValue) => redactCall('tavro/phone', 'x', value) },
  { path: 'the bridge traffic in the host’s feed', copy: feedTraffic },
  { path: 'the workbench’s inspector', copy: workbenchCopy },
  { path: 'the workbench’s one-line form', copy: (value: ChannelValue) => shortJson(value, 10_000) },
])('$path', ({ copy }) => {
  it('shows no password, cookie value, token or secret, and keeps the rest', () => {
    // Serialising first lets one substring search cover any nesting. The secrets hold no quotes or
    // backslashes, so JSON escaping cannot disguise a leaked one.
    const shown = JSON.stringify(copy(carrier));
    for (const secret of secrets) expect(shown).not.toContain(secret);
    // A copy that hid everything would pass the loop above but fail here.
    expect(shown).toContain('ada@tavro.test');
  });
});

describe('the calls whose secrets sit under no secret key', () => {
  it('hides the stored-accounts document and a relayed request’s body whole', () => {
    expect(redactCall('tavro/app', 'setAccounts', { document: `{"cookies":"${secrets[1]}"}` })).toBe('[hidden]');
    const relayed = redactCall('tavro/devhost', 'httpRequest', {
      url: 'https://127.0.0.1/api/auth/callback/credentials',
      body: `password=${encodeURIComponent(secrets[0])}`,
    });
    // The body carries the encoded form, correct%20horse%20battery. Searching for the password
    // with its spaces would pass even if the body were shown.
    expect(JSON.stringify(relayed)).not.toContain(encodeURIComponent(secrets[0]));
  });
});
