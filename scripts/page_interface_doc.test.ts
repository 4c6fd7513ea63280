// The page interface document against the app's checks: it is stale when running the generator would change
// it, and the generator's probes must reach every refusal text the checks' sources hold.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { limitOf, pageInterfaceDoc, refusalTexts } from './page_interface_doc';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

/** Each refusal text written in a check's source, as a pattern: a ${…} part stands for any text. */
function sourceTexts(): RegExp[] {
  const sources = [read('../src/web/bridge_validators.ts'), read('../src/accounts/account_identity.ts')];
  return sources.flatMap((source) =>
    [...source.matchAll(/new (?:Bridge|Format)Error\((['"`])(.*?)\1\)/g)].map(([, , body]) => {
      const parts = body.split(/\$\{[^}]+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      return new RegExp(`^${parts.join('.+')}$`);
    }),
  );
}

describe('docs/page-interface.md', () => {
  it('is what npm run docs:page makes of the checks', () => {
    const document = read('../docs/page-interface.md');
    expect(pageInterfaceDoc(document), 'Run npm run docs:page').toBe(document);
  });

  it('lists every refusal text the checks have', () => {
    const listed = refusalTexts().flatMap(({ messages }) => messages);
    const patterns = sourceTexts();
    expect(patterns.length).toBeGreaterThan(40);
    const unreached = patterns.filter((pattern) => !listed.some((message) => pattern.test(message)));
    expect(unreached.map(String)).toEqual([]);
  });

  it('finds a limit by bisection, and refuses a range that does not hold it', () => {
    const accepts = (n: number) => n <= 37;
    expect(limitOf({ what: 'x', range: [0, 1000], accepts })).toBe(37);
    expect(limitOf({ what: 'x', range: [0, 1000], least: true, accepts: (n) => n >= 16 })).toBe(16);
    expect(() => limitOf({ what: 'x', range: [0, 10], accepts })).toThrow('does not hold');
  });
});
