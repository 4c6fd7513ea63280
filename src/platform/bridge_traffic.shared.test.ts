import { expect, it } from 'vitest';
import { withoutSecrets } from './bridge_traffic.shared';

it('hides every value under a secret-sounding key, at any depth', () => {
  const argument = {
    extension: '201',
    secret: 's3cret',
    nested: [{ token: 't', apiBase: 'https://x' }],
    Cookie: 'a=b',
  };
  expect(withoutSecrets({ kind: 'call', argument })).toEqual({
    kind: 'call',
    argument: { extension: '201', secret: '•••', nested: [{ token: '•••', apiBase: 'https://x' }], Cookie: '•••' },
  });
});
