/*
 * Exercises the account store through its whole life: loading the stored document, listing
 * accounts, remembering a sign-in, switching, adding, signing out and saving. Each test builds a
 * fixture with setUpStore, which supplies a scripted host, a cookie jar, a clock and a count of
 * notifications. The tests then compare the store's state with what was saved, which cookie calls
 * were made and which lines were logged. Several reach into underscore members, so renaming those
 * breaks tests as well as the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import { PlatformError, setDefaultTransport } from '../platform/channel';
import type { AccountIdentity } from './accounts';
import { _sessionCookie, StoredAccount, validateAccountId } from './accounts';
import { documentOf, scriptedHttp, setUpStore, storedAccount } from './testing';

const origin = 'https://tavro.test';
const session = '__Secure-next-auth.session-token';
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  logged = captureLog();
});

// The log capture and the default transport outlive a single test, so both are put back here;
// otherwise one test's lines or host could reach the next.
afterEach(() => {
  logged.restore();
  setDefaultTransport(null);
});

/**
 * Builds what the page would report for a signed-in user. The name is the id in capitals, so 'u9'
 * becomes 'U9', and overrides come last so that they win.
 */
function identity(id: string, overrides: Partial<AccountIdentity> = {}): AccountIdentity {
  return { id, name: id.toUpperCase(), email: null, company: null, ...overrides };
}

function ids(list: readonly { id: string }[]): string[] {
  return list.map((account) => account.id);
}

describe('loading the stored accounts', () => {
  it('loads the accounts and the current one, asking the host once', async () => {
    const fixture = setUpStore({
      stored: documentOf(origin, [storedAccount({ id: 'u1', usedAt: 5 }), storedAccount({ id: 'u2' })], 'u2'),
    });
    // Two callers wait at the same moment on purpose: they must share one load, which the single
    // getAccounts call and the single notification below confirm.
    await Promise.all([fixture.accounts.ready(), fixture.accounts.ready()]);
    expect(ids(fixture.accounts.accounts)).toEqual(['u1', 'u2']);
    expect(fixture.accounts.current?.id).toBe('u2');
    expect(fixture.host.calls.filter((call) => call.method === 'getAccounts')).toHaveLength(1);
    expect(fixture.notified).toBe(1);
  });

  // These cases count as having no document, not as failures, so nothing is logged and no listener
  // is told. The origin is compared as exact text, which is why one trailing slash is enough to
  // set the document aside.
  it.each<[string, unknown]>([
    ['nothing is stored', null],
    ['the document is of another origin', documentOf('https://other.test', [storedAccount({ id: 'u1' })], 'u1')],
    ['the origin differs only by a trailing slash', documentOf(`${origin}/`, [storedAccount({ id: 'u1' })])],
    ['the document is not an object', '[1, 2]'],
  ])('starts empty without notifying when %s', async (_, stored) => {
    const fixture = setUpStore({ stored });
    await fixture.accounts.ready();
    expect(fixture.accounts.accounts).toEqual([]);
    expect(fixture.notified).toBe(0);
    expect(logged.lines).toEqual([]);
  });

  it('replaces another origin’s document at the first save', async () => {
    const fixture = setUpStore({
      stored: documentOf('https://other.test', [storedAccount({ id: 'u1' })], 'u1'),
      cookies: { [session]: 'token-a' },
    });
    // remember is called without waiting for ready first. The one document saved afterwards holds
    // u9 alone, so accounts of the other origin are not carried into this one.
    await fixture.accounts.remember(identity('u9'));
    expect(fixture.saved()).toEqual([
      {
        origin,
        current: 'u9',
        accounts: [
          {
            id: 'u9',
            name: 'U9',
            email: null,
            company: null,
            cookies: { [session]: 'token-a' },
            usedAt: fixture.clock.now,
          },
        ],
      },
    ]);
  });

  // Unlike an absent document, a failed read is both logged and notified, although the list is
  // empty either way. The line carries the error's type and not its message.
  it.each<[string, unknown, string]>([
    ['the text is not JSON', '{"origin": ', 'SyntaxError'],
    ['"accounts" is not a list', { origin, accounts: { u1: {} } }, 'TypeError'],
    ['the host fails', new PlatformError('broken', 'no storage'), 'PlatformError'],
  ])('logs the failure by type and notifies when %s', async (_, stored, type) => {
    const fixture = setUpStore({ stored });
    await fixture.accounts.ready();
    expect(logged.lines).toEqual([`[accounts] could not read them: ${type}`]);
    expect(fixture.notified).toBe(1);
    expect(fixture.accounts.accounts).toEqual([]);
  });

  it('gives no current account when "current" names no loaded account', async () => {
    // 'u7' is not among the loaded accounts, so both current and currentId must read as null
    // instead of keeping a dangling id.
    const fixture = setUpStore({ stored: documentOf(origin, [storedAccount({ id: 'u1' })], 'u7') });
    await fixture.accounts.ready();
    expect(fixture.accounts.current).toBeNull();
    expect(fixture.accounts.currentId).toBeNull();
  });

  it('keeps the first ten of twelve in stored order, dropping a current account beyond them', async () => {
    // usedAt rises with the position, so u11 and u12 are the most recently used and are still the
    // ones cut. The limit at loading goes by stored order, not by use.
    const twelve = Array.from({ length: 12 }, (_, i) => storedAccount({ id: `u${i + 1}`, usedAt: i }));
    const fixture = setUpStore({ stored: documentOf(origin, twelve, 'u12') });
    await fixture.accounts.ready();
    expect(ids(fixture.accounts.accounts)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10']);
    expect(fixture.accounts.current).toBeNull();
  });

  it('lists an account stored twice once, current once, keeping its most recently used entry', async () => {
    // The two u1 entries have usedAt 1 and 9. The later one must win as a whole, its name and its
    // cookies together.
    const fixture = setUpStore({
      stored: documentOf(
        origin,
        [
          storedAccount({ id: 'u1', name: 'Old', usedAt: 1 }),
          storedAccount({ id: 'u2', usedAt: 2 }),
          storedAccount({ id: 'u1', name: 'New', usedAt: 9, cookies: { [session]: 'a' } }),
        ],
        'u1',
      ),
    });
    await fixture.accounts.ready();
    expect(fixture.accounts.forPage()).toEqual([
      { id: 'u1', name: 'New', current: true },
      { id: 'u2', name: 'U2', current: false },
    ]);
    // Of the two u1 entries only the newer is given a cookie here, so a stored sign-in shows that
    // its cookies were kept too.
    expect(fixture.accounts.hasSignIn('u1')).toBe(true);
    expect(logged.lines).toEqual(['[accounts] an account was stored more than once; kept its latest entry']);
  });

  it('drops stored accounts whose id the page could never name, with a line, by the page’s own rule', async () => {
    // Seven ids that break the rule: a line break, a semicolon, two that are too long, an empty
    // one, a space and a letter outside ASCII. Some of these characters would change the meaning
    // of a cookie header. The limit lies between the 65 characters refused here and the 64
    // accepted below.
    const bad = ['u1\r\nSet-Cookie: x', 'u1;u2', 'x'.repeat(5000), 'x'.repeat(65), '', 'a b', 'ü1'];
    const fixture = setUpStore({
      stored: documentOf(
        origin,
        [
          ...bad.map((id) => storedAccount({ id })),
          storedAccount({ id: 'x'.repeat(64) }),
          storedAccount({ id: 'u.2-_' }),
        ],
        bad[0],
      ),
    });
    await fixture.accounts.ready();
    expect(ids(fixture.accounts.accounts)).toEqual(['x'.repeat(64), 'u.2-_']);
    expect(fixture.accounts.current).toBeNull();
    // Passes each loaded id through the check used for ids from the page, which throws on a bad
    // one. This keeps the two rules from drifting apart: an account that loads can also be named
    // by the page.
    for (const account of fixture.accounts.accounts) expect(validateAccountId(account.id)).toBe(account.id);
    expect(logged.lines).toEqual(['[accounts] dropped 7 stored accounts whose id is not a user id']);
  });

  // One malformed entry must not cost the user the others: u2 is still loaded and stays current,
  // although the entries around it are unusable.
  it('skips the accounts that are not of the expected shape and treats missing "accounts" as none', async () => {
    const fixture = setUpStore({
      stored: { origin, current: 'u2', accounts: [{ id: 'u1' }, 7, storedAccount({ id: 'u2' }), { name: 'x' }] },
    });
    await fixture.accounts.ready();
    expect(ids(fixture.accounts.accounts)).toEqual(['u2']);
    expect(fixture.accounts.current?.id).toBe('u2');

    // A document of the right origin without a list still counts as loaded, so it notifies once.
    // With nothing stored at all, the count stays at 0.
    const empty = setUpStore({ stored: { origin, current: null } });
    await empty.accounts.ready();
    expect(empty.accounts.accounts).toEqual([]);
    expect(empty.notified).toBe(1);
  });
});

describe('StoredAccount', () => {
  it('reads back what it writes', () => {
    const json = storedAccount({
      id: 'u1',
      name: 'Ana',
      email: 'a@x',
      company: 'Co',
      cookies: { [session]: 't' },
      usedAt: 3,
    });
    expect(StoredAccount.fromJson(json)?.toJson()).toEqual(json);
  });

  // Only a missing or non-text id or name makes an object entry unusable. The other fields have
  // fallbacks, which the next table covers.
  it.each<[string, unknown]>([
    ['no id', { name: 'Ana' }],
    ['a numeric id', { id: 1, name: 'Ana' }],
    ['no name', { id: 'u1' }],
    ['a list', [{ id: 'u1', name: 'Ana' }]],
    ['null', null],
    ['a text', 'u1'],
  ])('fromJson of %s is null', (_, value) => {
    expect(StoredAccount.fromJson(value)).toBeNull();
  });

  // A bad optional field falls back on its own and leaves the rest of the account intact. A usedAt
  // that is not a whole number becomes 0, which sorts as the least recently used. In the last row
  // the csrf cookie goes because of its name and the numeric value because it is not text.
  it.each<[string, Record<string, unknown>, Partial<StoredAccount>]>([
    ['email and company of the wrong kind', { email: 5, company: ['x'] }, { email: null, company: null }],
    ['a fractional usedAt', { usedAt: 1.5 }, { usedAt: 0 }],
    ['a usedAt given as text', { usedAt: '12' }, { usedAt: 0 }],
    ['cookies that are a list', { cookies: ['a'] }, { cookies: {} }],
    [
      'cookies with other names and values that are not text',
      {
        cookies: {
          [session]: 'keep',
          'next-auth.session-token.1': 'chunk',
          '__Host-next-auth.csrf-token': 'drop',
          'next-auth.session-token.0': 7,
        },
      },
      { cookies: { [session]: 'keep', 'next-auth.session-token.1': 'chunk' } },
    ],
  ])('fromJson reads %s by the rules', (_, extra, expected) => {
    const account = StoredAccount.fromJson({ id: 'u1', name: 'Ana', ...extra });
    expect(account).toMatchObject(expected);
  });

  it('writes the keys in the document’s order', () => {
    const account = new StoredAccount('u1', 'Ana', 'a@x', null, { [session]: 't' }, 9);
    // Compared by key list because toEqual ignores the order of keys.
    expect(Object.keys(account.toJson())).toEqual(['id', 'name', 'email', 'company', 'cookies', 'usedAt']);
  });
});

describe('the session cookie pattern', () => {
  // The name must match from end to end, with an optional __Secure- prefix and an optional numeric
  // suffix for a token split over several cookies. The last row checks that the dot is a literal
  // dot and does not stand for just any character.
  it.each<[string, boolean]>([
    ['next-auth.session-token', true],
    ['__Secure-next-auth.session-token', true],
    ['__Secure-next-auth.session-token.0', true],
    ['next-auth.session-token.12', true],
    ['__Host-next-auth.csrf-token', false],
    ['__Secure-next-auth.callback-url', false],
    ['next-auth.session-token.', false],
    ['next-auth.session-token.x', false],
    ['next-auth.session-tokens', false],
    ['__Host-next-auth.session-token', false],
    ['xnext-auth.session-token', false],
    ['next-authXsession-token', false],
  ])('%s matches: %s', (name, matches) => {
    expect(_sessionCookie.test(name)).toBe(matches);
  });

  it('reads only session cookies with a value from the web view', async () => {
    const fixture = setUpStore({
      cookies: {
        [session]: 'a',
        [`${session}.1`]: '',
        '__Host-next-auth.csrf-token': 'csrf',
        theme: 'dark',
      },
    });
    // The second chunk has a matching name but an empty value, so it is left out like the
    // unrelated cookies.
    expect(await fixture.accounts._sessionCookies()).toEqual({ [session]: 'a' });
  });
});

describe('the lists for the page and the sign-in screen', () => {
  const listed = [
    storedAccount({ id: 'old', usedAt: 1 }),
    storedAccount({ id: 'tie1', usedAt: 5 }),
    storedAccount({ id: 'cur', usedAt: 2 }),
    storedAccount({ id: 'tie2', usedAt: 5 }),
    storedAccount({ id: 'new', usedAt: 9 }),
  ];

  it('puts the current account first, then the most recently used, ties in stored order', async () => {
    const fixture = setUpStore({ stored: documentOf(origin, listed, 'cur') });
    await fixture.accounts.ready();
    // cur comes first despite its usedAt of 2. The others follow by use: new with 9, tie1 and tie2
    // with 5 each in stored order, then old with 1.
    expect(ids(fixture.accounts._ordered)).toEqual(['cur', 'new', 'tie1', 'tie2', 'old']);
    expect(fixture.accounts.forPage().map((entry) => entry.current)).toEqual([true, false, false, false, false]);
    // Ordering for display must work on a copy: the stored order decides ties, so the list itself
    // has to stay as it was loaded.
    expect(ids(fixture.accounts.accounts)).toEqual(['old', 'tie1', 'cur', 'tie2', 'new']);
  });

  // The email is preferred and the company stands in when there is none. An email equal to the
  // name gives no detail at all; it does not fall through to the company, as the third row shows.
  it.each<[string, { name: string; email?: string; company?: string }, string | undefined]>([
    ['the email', { name: 'Ana', email: 'ana@x.test', company: 'Co' }, 'ana@x.test'],
    ['the company when there is no email', { name: 'Ana', company: 'Co' }, 'Co'],
    ['nothing when the email repeats the name', { name: 'ana@x.test', email: 'ana@x.test', company: 'Co' }, undefined],
    ['nothing when the company repeats the name', { name: 'Co', company: 'Co' }, undefined],
    ['nothing when there is neither', { name: 'Ana' }, undefined],
  ])('details an account with %s', async (_, fields, detail) => {
    const fixture = setUpStore({ stored: documentOf(origin, [storedAccount({ id: 'u1', ...fields })], 'u1') });
    await fixture.accounts.ready();
    const expected = { id: 'u1', name: fields.name, current: true, ...(detail === undefined ? {} : { detail }) };
    expect(fixture.accounts.forPage()).toEqual([expected]);
    // toEqual would accept a detail key holding undefined, and keys in another order. Listing the
    // keys shows that an absent detail is truly left out.
    expect(Object.keys(fixture.accounts.forPage()[0])).toEqual([
      'id',
      'name',
      ...(detail ? ['detail'] : []),
      'current',
    ]);
  });

  it('never lists the current account for the sign-in screen and has no prompt unasked', async () => {
    const fixture = setUpStore({
      stored: documentOf(origin, [storedAccount({ id: 'u1', email: 'a@x' }), storedAccount({ id: 'u2' })], 'u1'),
    });
    await fixture.accounts.ready();
    expect(fixture.accounts.forSignIn()).toEqual({ accounts: [{ id: 'u2', name: 'U2' }] });
  });

  it('prompts for the password after a switch to an account without a stored sign-in', async () => {
    const fixture = setUpStore({
      stored: documentOf(origin, [
        storedAccount({ id: 'u1', cookies: { [session]: 'a' } }),
        storedAccount({ id: 'u2', name: 'Bo', email: 'bo@x.test' }),
      ]),
    });
    // False means that no stored sign-in could be restored. The store still remembers which
    // account was asked for, so the sign-in screen can fill in its email and explain why a
    // password is needed.
    expect(await fixture.accounts.switchTo('u2')).toBe(false);
    const answer = fixture.accounts.forSignIn();
    expect(answer).toEqual({
      accounts: [{ id: 'u1', name: 'U1' }],
      username: 'bo@x.test',
      notice: "Bo's sign-in has ended. Enter the password to sign in again.",
    });
    expect(Object.keys(answer)).toEqual(['accounts', 'username', 'notice']);
  });
});

describe('remember', () => {
  // The page's report alone is not enough. Without a session cookie there is no sign-in to store,
  // so neither the list nor the saved document changes.
  it('changes nothing while the web view holds no session cookie', async () => {
    const fixture = setUpStore({ cookies: { '__Host-next-auth.csrf-token': 'csrf' } });
    await fixture.accounts.remember(identity('u1'));
    expect(fixture.accounts.accounts).toEqual([]);
    expect(fixture.saved()).toEqual([]);
  });

  it('updates a known account with the new cookies, makes it current and lists it first', async () => {
    const fixture = setUpStore({
      stored: documentOf(
        origin,
        [storedAccount({ id: 'u1', usedAt: 1 }), storedAccount({ id: 'u2', usedAt: 8 })],
        'u2',
      ),
      cookies: { [`${session}.0`]: 'part0', [`${session}.1`]: 'part1' },
    });
    // u1 has the older usedAt, 1 against 8, so its first place comes from being current. Its
    // cookies become exactly the two chunks the web view holds.
    await fixture.accounts.remember(identity('u1', { name: 'Ana', email: 'ana@x.test', company: 'Co' }));
    expect(fixture.accounts.forPage()).toEqual([
      { id: 'u1', name: 'Ana', detail: 'ana@x.test', current: true },
      { id: 'u2', name: 'U2', current: false },
    ]);
    expect(fixture.accounts.current?.cookies).toEqual({ [`${session}.0`]: 'part0', [`${session}.1`]: 'part1' });
    expect(fixture.saved().at(-1)?.current).toBe('u1');
  });

  it('ends adding, the switch and the prompt', async () => {
    const fixture = setUpStore({
      stored: documentOf(
        origin,
        [storedAccount({ id: 'u1', cookies: { [session]: 'a' } }), storedAccount({ id: 'u2' })],
        'u1',
      ),
      cookies: { [session]: 'a' },
    });
    // Switching to u2, which has no cookies, sets the prompt, and startAdding then sets the adding
    // state. This leaves something in each field for remember to clear.
    await fixture.accounts.switchTo('u2');
    await fixture.accounts.startAdding();
    // Stands in for the user signing in within the page. startAdding has removed the old session
    // cookie, and without a new one remember would change nothing.
    fixture.cookies.jar.set(session, { name: session, value: 'b' });
    await fixture.accounts.remember(identity('u3'));
    expect(fixture.accounts).toMatchObject({
      _adding: false,
      _addingFrom: null,
      _switchedTo: null,
      _signInPrompt: null,
      currentId: 'u3',
    });
  });

  it('pushes out the least recently used account that is not current when an eleventh arrives', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => storedAccount({ id: `u${i}`, usedAt: 100 + i }));
    // The others have usedAt from 100 to 109, so 3 makes u6 the least recently used although it
    // sits in the middle of the list. An eviction by position would drop another account.
    ten[6].usedAt = 3;
    const fixture = setUpStore({ stored: documentOf(origin, ten, 'u4'), cookies: { [session]: 'new' } });
    await fixture.accounts.remember(identity('fresh'));
    const kept = ids(fixture.saved().at(-1)?.accounts ?? []);
    expect(kept).toHaveLength(10);
    expect(kept).not.toContain('u6');
    expect(kept[0]).toBe('fresh');
  });
});

describe('signedOut', () => {
  const stored = documentOf(
    origin,
    [
      storedAccount({ id: 'u1', cookies: { [session]: 'a' } }),
      storedAccount({ id: 'u2', name: 'Bo', cookies: { [session]: 'b' } }),
    ],
    'u1',
  );

  it('drops the current account and prompts when it is the one just switched to', async () => {
    // The web view holds a cookie so that the switch has a live session to leave. The sign-out
    // that follows means u2's restored session was refused, which is why the user is told.
    const fixture = setUpStore({ stored, cookies: { [session]: 'a' } });
    await fixture.accounts.switchTo('u2');
    await fixture.accounts.signedOut();
    expect(ids(fixture.accounts.accounts)).toEqual(['u1']);
    expect(fixture.accounts.currentId).toBeNull();
    // Bo has no email stored, so the name is used as the username.
    expect(fixture.accounts.forSignIn()).toMatchObject({ username: 'Bo', notice: expect.stringMatching(/^Bo's/) });
  });

  // Here the user ended the session from an account already in use, so there is nothing to explain
  // and the answer has no username or notice.
  it('drops the current account without a prompt when it was not just switched to', async () => {
    const fixture = setUpStore({ stored });
    await fixture.accounts.signedOut();
    expect(ids(fixture.accounts.accounts)).toEqual(['u2']);
    expect(fixture.accounts.forSignIn()).toEqual({ accounts: [{ id: 'u2', name: 'Bo' }] });
    expect(fixture.saved().at(-1)).toMatchObject({ current: null });
  });

  it('changes nothing while an account is being added', async () => {
    const fixture = setUpStore({ stored, cookies: { [session]: 'a' } });
    await fixture.accounts.startAdding();
    // Counted after startAdding, which saves once itself, so that the comparison below sees just
    // what signedOut writes.
    const writes = fixture.saved().length;
    // Adding an account signs the page out on purpose. If this report were taken at face value,
    // the account being left would be deleted from the list.
    await fixture.accounts.signedOut();
    expect(ids(fixture.accounts.accounts)).toEqual(['u1', 'u2']);
    expect(fixture.saved()).toHaveLength(writes);
  });
});

describe('saving', () => {
  it('logs a failed save by type, keeps the store and still notifies', async () => {
    const fixture = setUpStore({ cookies: { [session]: 'secret-token' } });
    fixture.host.answer('tavro/app', 'setAccounts', new PlatformError('full', 'disk full'));
    await fixture.accounts.ready();
    // The load notifies too, so the baseline is taken after ready; the difference of one then
    // belongs to remember.
    const before = fixture.notified;
    await fixture.accounts.remember(identity('u1'));
    // The account stays usable in memory although the host refused the write, and the line names
    // the error's type without its message or any cookie.
    expect(logged.lines).toEqual(['[accounts] could not save them: PlatformError']);
    expect(fixture.accounts.current?.id).toBe('u1');
    expect(fixture.notified).toBe(before + 1);
  });
});

describe('switching and adding in the store', () => {
  // u1's stored cookie is 'old-a' while the web view holds 'fresh-a', so a test can tell whether
  // the latest value was picked up. u2's token is split over two cookies, which have other names
  // than u1's single one. The origin goes into both the store and the document, since a mismatch
  // would make the document be ignored.
  function twoAccounts(options: { origin?: string } = {}) {
    const at = options.origin ?? origin;
    return setUpStore({
      origin: at,
      stored: documentOf(
        at,
        [
          storedAccount({ id: 'u1', cookies: { [session]: 'old-a' } }),
          storedAccount({ id: 'u2', cookies: { [`${session}.0`]: 'b0', [`${session}.1`]: 'b1' } }),
        ],
        'u1',
      ),
      cookies: { [session]: 'fresh-a', '__Host-next-auth.csrf-token': 'csrf' },
    });
  }

  it('keeps the account left’s latest cookie and puts the other account’s cookies in its place', async () => {
    const fixture = twoAccounts();
    expect(await fixture.accounts.switchTo('u2')).toBe(true);
    // The server may renew a session while it is in use, so the value is read from the web view on
    // leaving; keeping 'old-a' could restore an outdated token later.
    expect(fixture.accounts._find('u1')?.cookies).toEqual({ [session]: 'fresh-a' });
    // The unsuffixed cookie must be gone, or it would sit beside u2's chunks and the page would
    // hold parts of two sign-ins. The csrf cookie is no session cookie and stays.
    expect(fixture.cookies.values()).toEqual({
      '__Host-next-auth.csrf-token': 'csrf',
      [`${session}.0`]: 'b0',
      [`${session}.1`]: 'b1',
    });
    expect(fixture.accounts).toMatchObject({ currentId: 'u2', _switchedTo: 'u2', _signInPrompt: null });
    expect(fixture.accounts._find('u2')?.usedAt).toBe(fixture.clock.now);
    expect(fixture.saved().at(-1)).toMatchObject({ current: 'u2' });
  });

  // A restart finds only the cookies the web view wrote to disk: the account left must not come back as the
  // page's account, and be stored again as current.
  describe('a stop right after the change, then a restart', () => {
    // Tells whom a cookie value signs in, as the server would. Both of u1's values are listed, so
    // a leftover of either kind would show up as u1 coming back.
    const owners: Record<string, string> = { 'fresh-a': 'u1', 'old-a': 'u1', b0: 'u2' };

    /** The app started again: the last document, the cookies that were made durable, and the page reporting
     * whoever those cookies sign in. */
    async function restart(fixture: ReturnType<typeof twoAccounts>) {
      // Uses the durable cookies and not the jar, because changes that were never written through
      // are lost when the app stops.
      const durable = fixture.cookies.durable;
      const again = setUpStore({ stored: fixture.saved().at(-1), cookies: durable });
      // Looks for a whole token first, then for the first chunk. After a switch the chunk is 'b0'
      // and gives u2; after startAdding neither exists, so there is no owner and the restarted
      // store merely loads.
      const owner = owners[durable[session] ?? durable[`${session}.0`] ?? ''];
      if (owner) await again.accounts.remember(identity(owner));
      else await again.accounts.ready();
      return { signedIn: owner ?? null, current: again.accounts.currentId, ids: ids(again.accounts.accounts) };
    }

    it.each<[string, (fixture: ReturnType<typeof twoAccounts>) => Promise<unknown>, unknown]>([
      ['a switch', (f) => f.accounts.switchTo('u2'), { signedIn: 'u2', current: 'u2', ids: ['u2', 'u1'] }],
      [
        'a switch and the removal of the account left',
        async (f) => {
          await f.accounts.switchTo('u2');
          // Signing out u1 has an effect only because the switch made u2 current; for the current
          // account signOut does nothing.
          await f.accounts.signOut('u1');
        },
        { signedIn: 'u2', current: 'u2', ids: ['u2'] },
      ],
      [
        'starting to add an account',
        (f) => f.accounts.startAdding(),
        { signedIn: null, current: null, ids: ['u1', 'u2'] },
      ],
    ])('after %s, the account left does not come back', async (_, change, expected) => {
      const fixture = twoAccounts();
      await change(fixture);
      expect(await restart(fixture)).toEqual(expected);
    });

    it('makes the session cookie the page got by signing in durable once it is remembered', async () => {
      const fixture = setUpStore();
      await fixture.accounts.ready();
      // Goes into the jar alone, as a page's sign-in would. It reaches the durable set only if
      // remember writes the cookies through.
      fixture.cookies.jar.set(session, { name: session, value: 'b0' });
      await fixture.accounts.remember(identity('u2'));
      expect(fixture.cookies.durable).toEqual({ [session]: 'b0' });
    });

    it('logs a cookie store that cannot write through, and the change goes on', async () => {
      const fixture = twoAccounts();
      // A failed write to disk costs durability, not the switch: the cookies in the web view are
      // already right, so the store logs the failure and goes on.
      fixture.cookies.flushFails = new PlatformError('storage_error', 'disk full');
      expect(await fixture.accounts.switchTo('u2')).toBe(true);
      expect(fixture.accounts.currentId).toBe('u2');
      expect(logged.lines).toContain('[accounts] could not write the cookies through: PlatformError');
    });
  });

  it('answers false and changes nothing for an unknown account', async () => {
    const fixture = twoAccounts();
    // Besides the answer, the empty lists below show that the id is looked up before any cookie is
    // touched, so a wrong id cannot cost the user the current session.
    expect(await fixture.accounts.switchTo('u9')).toBe(false);
    expect(fixture.cookies.calls).toEqual([]);
    expect(fixture.saved()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['https://tavro.test', true],
    ['http://127.0.0.1:8080', false],
  ])('writes restored cookies for %s with Secure %s, host-only, HttpOnly, Lax, for 30 days', async (at, secure) => {
    const fixture = twoAccounts({ origin: at });
    await fixture.accounts.switchTo('u2');
    // Clearing also writes cookies, with an empty value, so those calls are filtered out and the
    // restored ones remain.
    const restored = fixture.cookies.calls.filter((call) => call.kind === 'set' && call.cookie.value !== '');
    // The clock counts milliseconds and the expiry is in seconds. 30 days of 86,400 seconds make
    // 2,592,000.
    const expires = Math.floor(fixture.clock.now / 1000) + 2_592_000;
    expect(restored).toEqual(
      ['b0', 'b1'].map((value, i) => ({
        kind: 'set',
        url: `${at}/`,
        cookie: { name: `${session}.${i}`, value, path: '/', httpOnly: true, secure, sameSite: 'Lax', expires },
      })),
    );
    // Host-only means that no domain is given. The kind is tested again so that the type checker
    // accepts reading the cookie.
    expect(restored.every((call) => call.kind === 'set' && call.cookie.domain === undefined)).toBe(true);
  });

  it('clears a cookie by an empty value at the epoch, then deletes it on path "/"', async () => {
    const fixture = twoAccounts();
    await fixture.accounts._clearSessionCookies();
    // The overwriting comes before the delete, so even if the delete has no effect the cookie has
    // lost its value and has expired. Both use path "/", because a cookie on another path would be
    // a different one.
    expect(fixture.cookies.calls).toEqual([
      {
        kind: 'set',
        url: `${origin}/`,
        cookie: { name: session, value: '', path: '/', httpOnly: true, secure: true, sameSite: 'Lax', expires: 0 },
      },
      { kind: 'delete', url: `${origin}/`, name: session, path: '/' },
    ]);
    // The second look finds it gone.
    expect(logged.lines).toEqual(['[accounts] the session cookie is cleared']);
    expect(fixture.cookies.values()).toEqual({ '__Host-next-auth.csrf-token': 'csrf' });
  });

  it('says so when there was nothing to clear', async () => {
    const fixture = setUpStore({ cookies: { theme: 'dark' } });
    await fixture.accounts._clearSessionCookies();
    expect(logged.lines).toEqual(['[accounts] the session cookie is cleared']);
    expect(fixture.cookies.calls).toEqual([]);
  });

  it('retries a session cookie that survives clearing, three attempts in all, and then gives up', async () => {
    const fixture = setUpStore({ cookies: { [`${session}.0`]: 'x', [`${session}.1`]: 'y' } });
    fixture.cookies.stubborn = true;
    await fixture.accounts._clearSessionCookies();
    // The number in brackets is how many cookies remain, not the attempt: it stays 2 on both
    // retries. The third attempt ends with the final line instead of another retry.
    expect(logged.lines).toEqual([
      '[accounts] a session cookie was still there; clearing again (2)',
      '[accounts] a session cookie was still there; clearing again (2)',
      '[accounts] could not clear the session cookie',
    ]);
    // Two cookies over three attempts make six deletes.
    expect(fixture.cookies.calls.filter((call) => call.kind === 'delete')).toHaveLength(6);
  });

  it('stops retrying once a later attempt clears it', async () => {
    const fixture = setUpStore({ cookies: { [session]: 'x' } });
    fixture.cookies.stubborn = true;
    // Bound to the fake, because the method is called on its own from the replacement below and
    // still needs its object.
    const deleteOnce = fixture.cookies.deleteCookie.bind(fixture.cookies);
    fixture.cookies.deleteCookie = async (url, name, options) => {
      await deleteOnce(url, name, options);
      // There is one cookie, so each attempt makes one delete and the second delete belongs to the
      // second attempt. Emptying the jar there lets that attempt succeed, so one retry is logged
      // and then the success.
      if (fixture.cookies.calls.filter((call) => call.kind === 'delete').length === 2) fixture.cookies.jar.clear();
    };
    await fixture.accounts._clearSessionCookies();
    expect(logged.lines).toEqual([
      '[accounts] a session cookie was still there; clearing again (1)',
      '[accounts] the session cookie is cleared',
    ]);
  });

  it('starts adding from the current account and clears its session cookie', async () => {
    const fixture = twoAccounts();
    await fixture.accounts.startAdding();
    // No account is current while adding, yet the one left is kept in _addingFrom, so that its
    // return can be recognized as a sign-out that did not take.
    expect(fixture.accounts).toMatchObject({ _adding: true, _addingFrom: 'u1', _addRetries: 0, currentId: null });
    expect(fixture.accounts._find('u1')?.cookies).toEqual({ [session]: 'fresh-a' });
    expect(fixture.cookies.values()).toEqual({ '__Host-next-auth.csrf-token': 'csrf' });
    expect(fixture.saved().at(-1)).toMatchObject({ current: null });
  });

  it('asks to sign out again at most twice for the account adding began from', async () => {
    const fixture = twoAccounts();
    expect(fixture.accounts.shouldRetryAdding('u1')).toBe(false);
    await fixture.accounts.startAdding();
    // Asking about another account uses up no retry, as u1 still gets both of its own afterwards.
    expect(fixture.accounts.shouldRetryAdding('u2')).toBe(false);
    const answers = [1, 2, 3].map(() => fixture.accounts.shouldRetryAdding('u1'));
    expect(answers).toEqual([true, true, false]);
    // Adding again from no current account keeps the count, so the retries stay bounded.
    await fixture.accounts.startAdding();
    expect(fixture.accounts.shouldRetryAdding('u1')).toBe(false);
  });

  it('builds the cookie header in map order', async () => {
    const fixture = setUpStore();
    // The keys are deliberately not in alphabetical order, so a sorted header would fail.
    expect(fixture.accounts._header({ b: '2', a: '1' })).toBe('b=2; a=1');
    expect(fixture.accounts._header({})).toBe('');
  });
});

describe('signing out another account', () => {
  const accounts = [
    storedAccount({ id: 'u1', cookies: { [session]: 'a' } }),
    storedAccount({ id: 'u2', cookies: { [session]: 'b' } }),
    storedAccount({ id: 'u3' }),
  ];

  // The current account ends its session through the page, so this call must leave it alone. No
  // HTTP client is even created in either case.
  it.each<[string, string]>([
    ['the current account', 'u1'],
    ['an account not on the handset', 'u9'],
  ])('does nothing for %s', async (_, id) => {
    const http = scriptedHttp();
    const fixture = setUpStore({ stored: documentOf(origin, accounts, 'u1'), makeHttpClient: http.make });
    await fixture.accounts.signOut(id);
    expect(ids(fixture.accounts.accounts)).toEqual(['u1', 'u2', 'u3']);
    expect(fixture.saved()).toEqual([]);
    expect(http.made).toBe(0);
  });

  it('removes an account without stored cookies with no request', async () => {
    const http = scriptedHttp();
    const fixture = setUpStore({ stored: documentOf(origin, accounts, 'u1'), makeHttpClient: http.make });
    // With no cookie stored there is no session to end on the server, so u3 is simply taken off
    // the list and the shorter list is saved.
    await fixture.accounts.signOut('u3');
    expect(ids(fixture.saved().at(-1)?.accounts ?? [])).toEqual(['u1', 'u2']);
    expect(http.made).toBe(0);
  });

  it('saves the list before it ends the session on the server with the account’s cookie', async () => {
    const encoder = new TextEncoder();
    // The answers are given in the order of the requests: first the csrf token, then the reply to
    // the sign-out that follows it.
    const http = scriptedHttp([
      { status: 200, body: encoder.encode('{"csrfToken":"tok"}'), cookies: {} },
      { status: 200, body: new Uint8Array(), cookies: {} },
    ]);
    const fixture = setUpStore({ stored: documentOf(origin, accounts, 'u1'), makeHttpClient: http.make });
    let savedBeforeRequest = false;
    // Each save sets the flag again, so it ends true only if no request had been made at the last
    // save. Saving first means that a slow or failing server cannot keep the account on the
    // handset.
    fixture.host.answer('tavro/app', 'setAccounts', () => {
      savedBeforeRequest = http.requests.length === 0;
      return null;
    });
    await fixture.accounts.signOut('u2');
    expect(savedBeforeRequest).toBe(true);
    expect(ids(fixture.accounts.accounts)).toEqual(['u1', 'u3']);
    // Both requests carry u2's own stored cookie, so the session that ends is u2's and not that of
    // the account in use.
    expect(http.requests.map((request) => [request.method, request.url, request.headers.cookie])).toEqual([
      ['GET', `${origin}/api/auth/csrf`, `${session}=b`],
      ['POST', `${origin}/api/auth/signout`, `${session}=b`],
    ]);
    expect(http.closed).toBe(1);
    // The web view's cookies belong to u1, the current account, so signing out u2 must not touch
    // them.
    expect(fixture.cookies.calls).toEqual([]);
  });
});

describe('secrets', () => {
  it('keeps cookie values out of the log through loading, switching, clearing and failed saves', async () => {
    const fixture = setUpStore({
      stored: documentOf(
        origin,
        [
          storedAccount({ id: 'u1', cookies: { [session]: 'SECRET-1' } }),
          storedAccount({ id: 'u2', cookies: { [session]: 'SECRET-2' } }),
        ],
        'u1',
      ),
      cookies: { [session]: 'SECRET-3' },
    });
    // Failing saves and a jar that refuses to clear lead the store through its logging paths,
    // where a value could most easily slip into a line.
    fixture.host.answer('tavro/app', 'setAccounts', new PlatformError('full', 'disk full'));
    fixture.cookies.stubborn = true;
    await fixture.accounts.switchTo('u2');
    await fixture.accounts.startAdding();
    // Without this the next check would also pass on an empty log and prove nothing.
    expect(logged.lines.length).toBeGreaterThan(0);
    expect(logged.lines.filter((line) => line.includes('SECRET'))).toEqual([]);
  });
});
