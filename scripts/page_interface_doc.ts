// The generated parts of docs/page-interface.md: every refusal text the app's checks give, found by running
// the checks over probes, and the limits, found by searching each check for the largest (or smallest) value
// it accepts. The checks are the app's own table of page methods. Nothing here restates a rule: a changed
// check changes the document.
import { BridgeError } from '../src/web/bridge_error';
import { pageMethod, rowArgument } from '../src/web/page_methods';

/**
 * The checks are given this as the page's origin. The download addresses below are built from it,
 * apart from the probes meant to be refused.
 */
const origin = 'https://app.tavro.example';
/**
 * A session the check accepts. A probe changes one field of it, so the refusal that comes back
 * belongs to that field. Were this base refused, the limit searches built on it would throw.
 */
const session = {
  extension: '201',
  secret: 'c2VjcmV0LXNpZ25hdHVyZQ==',
  pbxUrl: 'https://pbx.tavro.example',
  integrationDocumentId: 'doc',
};
const data = { apiBase: 'https://api.tavro.example', token: 't'.repeat(20), callbacksPath: '/cb' };
const entry = { id: 'e1', status: 'running', done: 0, total: 1, downloadUrl: `${origin}/e1` };

/** The app's check of a page method's argument, as its dispatcher runs it. */
function checkOf(method: string): (value: unknown) => unknown {
  const row = pageMethod(method);
  // Most checks are looked up while the module loads, so a method renamed in the app stops the
  // generator at once instead of dropping out of the document.
  if (!row) throw new Error(`The app has no page method ${method}`);
  return (value) => rowArgument(row, value, origin);
}

/** The message a check refuses `value` with, or null when it accepts it. */
function refusal(check: (value: unknown) => unknown, value: unknown): string | null {
  try {
    check(value);
    return null;
  } catch (error) {
    // Other errors are passed on, so a fault inside a check cannot end up in the document as a
    // refusal text.
    if (error instanceof BridgeError) return error.message;
    throw error;
  }
}

/**
 * The method field is the label printed in the table and may name several methods that share a
 * check, as with switchAccount and signOutAccount. The check itself is taken from one of them.
 */
interface Method {
  method: string;
  check: (value: unknown) => unknown;
  /** Values that between them reach each refusal of the check. */
  probes: unknown[];
}

const text = (n: number, c = 'a') => c.repeat(n);
/**
 * The check takes a list, so the changed entry is wrapped in one. Fields given here replace those
 * of the base entry.
 */
const exportsWith = (fields: object) => [{ ...entry, ...fields }];

/**
 * The order of methods and probes is the order of rows in the document. A new refusal in a check
 * needs a probe here that reaches it, or the test that compares these texts with the checks'
 * sources fails. A probe that the check accepts adds no row.
 */
export const methods: Method[] = [
  {
    method: 'setPhoneSession',
    check: checkOf('setPhoneSession'),
    probes: [
      null,
      { ...session, extension: 7 },
      { ...session, extension: '2a' },
      { ...session, secret: 'short' },
      { ...session, pbxUrl: 'http://pbx' },
      { ...session, pbxUrl: 'https://' },
      { ...session, pbxUrl: 'https://u@pbx' },
      { ...session, integrationDocumentId: 'a b' },
      { ...session, expiresAt: 5 },
      { ...session, expiresAt: 'soon' },
      { ...session, expiresAt: '2000-01-01T00:00:00Z' },
      { ...session, integrationName: 5 },
      { ...session, name: text(201) },
      { ...session, pbxSn: 5 },
      { ...session, pbxSn: 'ab' },
    ],
  },
  {
    method: 'setDataSession',
    check: checkOf('setDataSession'),
    probes: [
      null,
      { ...data, apiBase: 5 },
      { ...data, apiBase: 'nowhere' },
      { ...data, apiBase: 'http://api' },
      { ...data, apiBase: 'https://api?q' },
      { ...data, token: 'short' },
      { ...data, company: 5 },
      { ...data, company: 'a b' },
      { ...data, callbacksPath: '' },
      { ...data, callbacksPath: 'cb' },
      { ...data, callbacksPath: '/c b' },
      { ...data, callbacksPath: '/%zz' },
    ],
  },
  {
    method: 'setWrapUpPending',
    check: checkOf('setWrapUpPending'),
    probes: [null, { count: 1.5 }, { count: 1, customer: 5 }],
  },
  { method: 'dial', check: checkOf('dial'), probes: [5, 'abc'] },
  {
    method: 'holdCallbackClaim',
    check: checkOf('holdCallbackClaim'),
    probes: [null, { number: '5', company: 5 }, { number: '5', company: 'a b' }],
  },
  {
    method: 'setAccount',
    check: checkOf('setAccount'),
    probes: [null, { id: 'a b' }, { id: 'u1', name: 5 }],
  },
  { method: 'switchAccount, signOutAccount', check: checkOf('switchAccount'), probes: ['a b'] },
  { method: 'openDownload, showDownload, removeDownload', check: checkOf('openDownload'), probes: ['a_b'] },
  {
    method: 'setExportProgress',
    check: checkOf('setExportProgress'),
    probes: [
      'x',
      Array.from({ length: 51 }, (_, i) => ({ ...entry, id: `e${i}` })),
      [5],
      exportsWith({ id: 'a b' }),
      exportsWith({ status: 'paused' }),
      exportsWith({ startedHere: 'yes' }),
      exportsWith({ error: 5 }),
      exportsWith({ title: text(201) }),
      exportsWith({ done: -1 }),
      exportsWith({ downloadUrl: '' }),
      exportsWith({ downloadUrl: `${origin}/a b` }),
      exportsWith({ downloadUrl: 'http://x/y' }),
      exportsWith({ downloadUrl: `${origin}/y#z` }),
      exportsWith({ downloadUrl: 'https://elsewhere.example/y' }),
    ],
  },
  {
    method: 'the methods without an argument',
    // One stands for them all, its name for any.
    check: (v) => {
      try {
        return checkOf('getPhoneState')(v);
      } catch (error) {
        // The message is thrown again as a BridgeError, because refusal() turns nothing else into
        // text. The name is swapped for a placeholder so the row reads for any of these methods.
        if (error instanceof BridgeError) throw new BridgeError(error.message.replace('getPhoneState', '{method}'));
        throw error;
      }
    },
    probes: [1],
  },
];

/** Each method's refusal texts, in the order its check reaches them. The dialled text stands as {number}. */
export function refusalTexts(): { method: string; messages: string[] }[] {
  return methods.map(({ method, check, probes }) => {
    // The first refusal a probe meets is its message. The quoted "abc" is the text the dial probe
    // sends, so it is replaced by a placeholder.
    const messages = probes
      .map((probe) => refusal(check, probe))
      .filter((message): message is string => message !== null)
      .map((message) => message.replace('"abc"', '"{number}"'));
    // Two probes may meet the same text. The set keeps the first and preserves the order.
    return { method, messages: [...new Set(messages)] };
  });
}

interface Limit {
  what: string;
  /** Does the check accept the value of size `n`? */
  accepts: (n: number) => boolean;
  /** The search's range: an accepted size and a refused one past the limit (for `least`, a refused size below
   * the limit and an accepted one). */
  range: [number, number];
  /** Search for the smallest accepted size instead, from a refused one. */
  least?: boolean;
}

/**
 * Turns a check into a yes or no for the searches below. An error that is not a refusal still
 * escapes and stops the run.
 */
const accepted = (check: (value: unknown) => unknown) => (value: unknown) => refusal(check, value) === null;
const phone = accepted(checkOf('setPhoneSession'));
const dataOk = accepted(checkOf('setDataSession'));
const exportsOk = accepted(checkOf('setExportProgress'));
const digits = (n: number) => text(n, '7');

export const limits: Limit[] = [
  {
    what: '`setPhoneSession` `extension` (digits)',
    range: [1, 5000],
    // The other session fields stay valid, so the length of the extension alone decides the
    // answer.
    accepts: (n) => phone({ ...session, extension: digits(n) }),
  },
  {
    what: '`setPhoneSession` `secret`, at least',
    range: [0, 64],
    least: true,
    accepts: (n) => phone({ ...session, secret: text(n, 'A') }),
  },
  {
    what: '`setPhoneSession` `secret`',
    range: [16, 10_000],
    // The low end must itself be accepted. If the smallest secret allowed grew past 16, the search
    // would throw until this range is changed.
    accepts: (n) => phone({ ...session, secret: text(n, 'A') }),
  },
  {
    what: '`setPhoneSession` `pbxUrl`',
    range: [12, 10_000],
    // The size is that of the whole address: 8 characters for the scheme and the rest for the
    // host, so 12 gives a host of four letters.
    accepts: (n) => phone({ ...session, pbxUrl: `https://${text(n - 8)}` }),
  },
  {
    what: '`setPhoneSession` `integrationDocumentId`',
    range: [1, 5000],
    accepts: (n) => phone({ ...session, integrationDocumentId: text(n) }),
  },
  {
    what: '`setPhoneSession` `integrationName` and `name`',
    range: [0, 5000],
    // The search runs on name alone and the row states the result for both fields. Should their
    // limits come to differ, they need a row each.
    accepts: (n) => phone({ ...session, name: text(n) }),
  },
  {
    what: '`setPhoneSession` `pbxSn`, at least',
    range: [1, 10],
    least: true,
    accepts: (n) => phone({ ...session, pbxSn: text(n) }),
  },
  { what: '`setPhoneSession` `pbxSn`', range: [4, 5000], accepts: (n) => phone({ ...session, pbxSn: text(n) }) },
  {
    what: '`setDataSession` `apiBase`',
    range: [12, 10_000],
    accepts: (n) => dataOk({ ...data, apiBase: `https://${text(n - 8)}` }),
  },
  {
    what: '`setDataSession` `token`, at least',
    range: [0, 64],
    least: true,
    accepts: (n) => dataOk({ ...data, token: text(n) }),
  },
  { what: '`setDataSession` `token`', range: [20, 10_000], accepts: (n) => dataOk({ ...data, token: text(n) }) },
  { what: '`company` (letters and digits)', range: [1, 5000], accepts: (n) => dataOk({ ...data, company: text(n) }) },
  {
    what: '`setDataSession` `callbacksPath`',
    range: [1, 10_000],
    // The leading slash counts towards the size, so size 1 is the slash alone.
    accepts: (n) => dataOk({ ...data, callbacksPath: `/${text(n - 1)}` }),
  },
  {
    what: '`setWrapUpPending` `count` (value)',
    range: [0, 1_000_000],
    // Here the number is the value itself, not a length.
    accepts: (n) => accepted(checkOf('setWrapUpPending'))({ count: n }),
  },
  {
    what: '`setWrapUpPending` `customer`',
    range: [0, 5000],
    accepts: (n) => accepted(checkOf('setWrapUpPending'))({ count: 0, customer: text(n) }),
  },
  {
    what: '`dial` text, with spaces and punctuation',
    range: [1, 5000],
    // One digit followed by spaces: the text grows while its digits stay at one, which keeps this
    // limit apart from the one on digits in the next row.
    accepts: (n) => accepted(checkOf('dial'))(`1${text(n - 1, ' ')}`),
  },
  { what: '`dial` digits after cleaning', range: [1, 5000], accepts: (n) => accepted(checkOf('dial'))(digits(n)) },
  { what: 'account ids', range: [1, 5000], accepts: (n) => accepted(checkOf('switchAccount'))(text(n)) },
  {
    what: '`setAccount` `name`, `email`, `company`',
    range: [0, 5000],
    // As with the session names, one field is searched and stands for the three in the label.
    accepts: (n) => accepted(checkOf('setAccount'))({ id: 'u', name: text(n) }),
  },
  { what: 'download ids', range: [1, 5000], accepts: (n) => accepted(checkOf('openDownload'))(text(n)) },
  {
    what: '`setExportProgress` entries',
    range: [0, 5000],
    // The entries get ids of their own, so that the number of entries is what varies and not
    // repeated ids.
    accepts: (n) => exportsOk(Array.from({ length: n }, (_, i) => ({ ...entry, id: `e${i}` }))),
  },
  { what: 'export `id`', range: [1, 5000], accepts: (n) => exportsOk(exportsWith({ id: text(n) })) },
  { what: 'export `title`', range: [0, 5000], accepts: (n) => exportsOk(exportsWith({ title: text(n) })) },
  { what: 'export `detail`', range: [0, 5000], accepts: (n) => exportsOk(exportsWith({ detail: text(n) })) },
  { what: 'export `error`', range: [0, 5000], accepts: (n) => exportsOk(exportsWith({ error: text(n) })) },
  { what: 'export `fileName`', range: [0, 5000], accepts: (n) => exportsOk(exportsWith({ fileName: text(n) })) },
  {
    what: 'export `done` and `total` (value)',
    range: [0, 1e12],
    // Both grow together, so done never passes total. The wide range costs little, as about 40
    // halvings bring 1e12 down to 1.
    accepts: (n) => exportsOk(exportsWith({ done: n, total: n })),
  },
  {
    what: 'export `downloadUrl`',
    range: [origin.length + 1, 10_000],
    // The smallest size is the origin, 25 characters, plus a slash. A smaller one would ask for a
    // negative number of letters, and repeat throws on that.
    accepts: (n) => exportsOk(exportsWith({ downloadUrl: `${origin}/${text(n - origin.length - 1)}` })),
  },
];

/** The largest size the check accepts (the smallest for `least`), by bisection over the range. */
export function limitOf({ accepts, range: [low, high], least }: Limit): number {
  // Throughout the search yes is an accepted size and no a refused one. For least they start at
  // opposite ends, so yes may lie above no.
  let [yes, no] = least ? [high, low] : [low, high];
  // Without this check a range lying wholly on one side of the limit would return one of its ends
  // as if it were the limit. With sizes up to 37 accepted, the range 0 to 10 throws because 10 is
  // accepted too.
  if (!accepts(yes) || accepts(no)) throw new Error('The search range does not hold the limit');
  // Stops when the two are neighbours. For a limit of 37 in 0 to 1000 the middles are 500, 250,
  // 125, 62, 31, 46, 38, 34, 36 and 37, which leaves yes at 37 and no at 38. The check must change
  // its answer just once in the range, or the result is merely one of the changes.
  while (Math.abs(no - yes) > 1) {
    const middle = Math.floor((yes + no) / 2);
    if (accepts(middle)) yes = middle;
    else no = middle;
  }
  return yes;
}

/**
 * These must match the document's text exactly. They are HTML comments, so they do not show in the
 * rendered page, and their keys tie a body in sections() to its place.
 */
const markers = {
  refusals: ['<!-- refusals: made by npm run docs:page -->', '<!-- end of refusals -->'],
  limits: ['<!-- limits: made by npm run docs:page -->', '<!-- end of limits -->'],
} as const;

function sections(): Record<keyof typeof markers, string> {
  const refusals = refusalTexts()
    .flatMap(({ method, messages }) =>
      messages.map((message, index) => `| ${index === 0 ? method : ''} | ${message} |`),
    )
    .join('\n');
  // The locale is fixed so that the output does not depend on the machine: 10000 is written as
  // 10,000 everywhere.
  const rows = limits.map((limit) => `| ${limit.what} | ${limitOf(limit).toLocaleString('en')} |`).join('\n');
  return { refusals: `| Method | Message |\n|---|---|\n${refusals}`, limits: `| What | Limit |\n|---|---|\n${rows}` };
}

/** The document with its generated sections made anew; throws when a section's markers are missing. */
export function pageInterfaceDoc(document: string): string {
  let result = document;
  // Each section is placed into the result of the one before, so the positions are looked up
  // afresh in the changed text.
  for (const [name, body] of Object.entries(sections()) as [keyof typeof markers, string][]) {
    const [start, end] = markers[name];
    const from = result.indexOf(start);
    const to = result.indexOf(end);
    // A missing end marker gives -1, which is below any start found, so the second test covers
    // both that and markers in the wrong order.
    if (from < 0 || to < from) throw new Error(`docs/page-interface.md has no ${name} section (${start} … ${end})`);
    // Both markers are kept and what lay between them is replaced, so a second run finds them
    // again and gives the same text. The test that compares the document with its own regeneration
    // relies on this.
    result = `${result.slice(0, from + start.length)}\n${body}\n${result.slice(to)}`;
  }
  return result;
}
