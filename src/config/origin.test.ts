/*
 * Pins down how a typed or configured address becomes an origin, and how page URLs are then judged
 * against it. The tables fix exact results and messages, while the fast-check properties cover
 * generated input, such as that an accepted origin normalizes to itself. Two parsers are held to
 * different standards: normalizeOrigin is strict and explains a refusal, whereas originOf takes
 * http as well and answers null for what has no web origin. The later groups build on such origins
 * to decide which paths belong to the app and when Back stays in the page.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _configuredOrigin,
  _inApp,
  _originSetting,
  _pathOn,
  backGoesBackInPage,
  hostOfOrigin,
  normalizeOrigin,
  OriginSettingError,
  originOf,
  productionOrigin,
  tavroOrigin,
} from './origin';

/**
 * These texts are compared in full, so a change of wording in the module has to be made here too.
 */
const dropped = 'Only the address is kept — Tavro opens at its home page.';
const secure = 'Tavro needs a secure address, starting with https://';
const notWeb = 'That is not a web address.';
const badHost = 'That is not a valid host name.';
const userInfo = 'Leave out any user name or password.';

/**
 * Both helpers build the whole result, so toEqual also checks that the unused fields are null and
 * not merely absent from the expectation.
 */
const ok = (origin: string, note: string | null = null) => ({ error: null, origin, note });
const refused = (error: string) => ({ error, origin: null, note: null });

describe('normalizeOrigin', () => {
  // In the first row the scheme and host are lower-cased, :443 goes as the https default, and the
  // path, query and fragment are cut with a note. A lone trailing slash earns no note, but a bare
  // "?" or "#" does. Port 80 is kept, since it is not the default for https.
  it.each<[string, string, ReturnType<typeof ok>]>([
    [
      'upper case, default port, path, query and fragment',
      'HTTPS://App.Tavro.EXAMPLE:443/app/home?tab=1#top',
      ok('https://app.tavro.example', dropped),
    ],
    ['a host and port without a scheme', 'tavro.example:8443', ok('https://tavro.example:8443')],
    ['a bare host', '  tavro.example  ', ok('https://tavro.example')],
    ['a trailing slash only', 'https://tavro.example/', ok('https://tavro.example')],
    ['an empty query', 'https://tavro.example?', ok('https://tavro.example', dropped)],
    ['an empty fragment', 'https://tavro.example#', ok('https://tavro.example', dropped)],
    ['a path without a scheme', 'tavro.example/login', ok('https://tavro.example', dropped)],
    ['an IPv6 address with a port', '[2001:DB8::1]:8443', ok('https://[2001:db8::1]:8443')],
    ['an IPv6 address on the default port', 'https://[::1]:443/', ok('https://[::1]')],
    ['an IPv4 address', 'https://192.168.1.20:9443', ok('https://192.168.1.20:9443')],
    ['leading zeros on the default port', 'https://tavro.example:0443', ok('https://tavro.example')],
    ['an empty port', 'https://tavro.example:', ok('https://tavro.example')],
    ['port 80 on https', 'https://tavro.example:80', ok('https://tavro.example:80')],
    ['an empty user info', 'https://@tavro.example', ok('https://tavro.example')],
  ])('accepts %s', (_, input, expected) => {
    expect(normalizeOrigin(input)).toEqual(expected);
  });

  // Some inputs break more than one rule, and the expected message fixes which one wins: the mail
  // address has no https scheme, yet it is refused for its user part. Host errors come in two
  // kinds, input that does not read as a web address and a host that reads but holds characters
  // that are not allowed.
  it.each<[string, string, string]>([
    ['an empty address', '', 'Enter your Tavro address.'],
    ['only white space', ' \t\n ', 'Enter your Tavro address.'],
    ['an http address', 'http://tavro.example', secure],
    ['an upper-case http address', 'HTTP://tavro.example', secure],
    ['an ftp address', 'ftp://tavro.example', secure],
    ['a wss address', 'wss://tavro.example', secure],
    ['a user name', 'https://ada@tavro.example', userInfo],
    ['a user name and password', 'ada:secret@tavro.example', userInfo],
    ['a mail address', 'mailto:ada@tavro.example', userInfo],
    ['no host', 'https:///app', notWeb],
    ['a backslash', 'https://tavro.example\\@evil.example', notWeb],
    ['a space in the host', 'tavro .example', notWeb],
    ['a non-ASCII host', 'https://tävro.example', notWeb],
    ['a bad port', 'tavro.example:https', notWeb],
    ['an underscore in the host', 'https://tavro_app.example', badHost],
    ['a percent escape in the host', 'https://tavro%2Eexample', badHost],
    ['a sub-delimiter in the host', "https://tavro.example!'", badHost],
    ['an IP literal of the future form', 'https://[v1.x]', badHost],
    ['an IP literal of the future form with a colon', 'https://[v1.a:b]', badHost],
  ])('refuses %s', (_, input, error) => {
    expect(normalizeOrigin(input)).toEqual(refused(error));
  });

  it.each<[number, ReturnType<typeof ok> | ReturnType<typeof refused>]>([
    [512, ok(`https://${'a'.repeat(504)}`)],
    [513, refused('That address is too long.')],
  ])('an address of %s characters', (length, expected) => {
    const input = `https://${'a'.repeat(length - 8)}`;
    // Checks the test's own arithmetic, so a wrong prefix length cannot quietly shift the boundary
    // being tested.
    expect(input).toHaveLength(length);
    expect(normalizeOrigin(input)).toEqual(expected);
  });

  // The raw input has 518 characters, 512 plus three spaces on either side, and would be refused
  // if it were measured before trimming.
  it('measures the length after trimming', () => {
    expect(normalizeOrigin(`   https://${'a'.repeat(504)}   `).origin).toBe(`https://${'a'.repeat(504)}`);
  });

  it('never raises, and always sets exactly one of error and origin', () => {
    // With at most 80 generated characters the length limit is not reached, so this exercises the
    // parsing of odd text. An exception inside the property fails it, which covers the "never
    // raises" half.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (input) => {
        const r = normalizeOrigin(input);
        // Comparing two booleans with !== is an exclusive or: it fails when both fields are set
        // and also when neither is.
        expect((r.error === null) !== (r.origin === null)).toBe(true);
        if (r.error !== null) expect(r.note).toBeNull();
      }),
    );
  });

  // Meant to yield only acceptable hosts, as the property below expects an origin each time. The
  // pattern is loose on purpose about labels: one may start with a hyphen or be all digits, and
  // must still be accepted. IPv6 addresses get the brackets a URL needs.
  const hosts = fc.oneof(
    fc.stringMatching(/^[A-Za-z0-9-]{1,12}(\.[A-Za-z0-9-]{1,12}){0,3}$/),
    fc.ipV4(),
    fc.ipV6().map((ip) => `[${ip}]`),
  );
  const addresses = fc.record({
    scheme: fc.constantFrom('', 'https://', 'HTTPS://', 'Https://'),
    host: hosts,
    port: fc.option(fc.integer({ min: 0, max: 65535 }), { nil: undefined }),
    rest: fc.constantFrom('', '/', '/app', '/app/x?y=1', '?q', '#f'),
  });

  it('an accepted origin is its own normal form and its own origin', () => {
    fc.assert(
      fc.property(addresses, ({ scheme, host, port, rest }) => {
        const r = normalizeOrigin(`${scheme}${host}${port === undefined ? '' : `:${port}`}${rest}`);
        expect(r.origin).not.toBeNull();
        const origin = r.origin as string;
        // The second pass must also come back without a note, because nothing is left to drop.
        expect(normalizeOrigin(origin)).toEqual(ok(origin));
        // The strict and the lenient parser must agree on an accepted origin, or comparing a
        // page's origin with the configured one would fail for the same site.
        expect(originOf(origin)).toBe(origin);
        expect(originOf(`${origin}/app/anything?x#y`)).toBe(origin);
        expect(origin).toBe(origin.toLowerCase());
        // An IPv6 host whose last group is 443 does not trip this, because its closing bracket
        // comes after the digits.
        expect(origin.endsWith(':443')).toBe(false);
        // Only a real remainder is reported: "/app" gives the note, "/" does not.
        expect(r.note).toBe(rest === '' || rest === '/' ? null : dropped);
      }),
    );
  });
});

describe('the configured origin', () => {
  // A path in the setting is dropped as in typed input, but here only the origin comes back,
  // without the note.
  it.each<[string, string]>([
    ['https://Tavro.example/app', 'https://tavro.example'],
    ['tavro.example:8443', 'https://tavro.example:8443'],
  ])('%s configures %s', (setting, origin) => {
    expect(_configuredOrigin(setting)).toBe(origin);
  });

  // The message quotes the setting as given and then adds the reason from normalizeOrigin. An
  // empty setting is an error too and does not fall back to the production default.
  it.each<[string, string]>([
    ['http://tavro.example', `TAVRO_ORIGIN "http://tavro.example": ${secure}`],
    ['', 'TAVRO_ORIGIN "": Enter your Tavro address.'],
    ['https://ada@tavro.example', `TAVRO_ORIGIN "https://ada@tavro.example": ${userInfo}`],
  ])('a setting of %s is a state error', (setting, message) => {
    // Called twice because one toThrow checks the error's class and the other its text; a string
    // argument matches as a part of the message.
    expect(() => _configuredOrigin(setting)).toThrow(OriginSettingError);
    expect(() => _configuredOrigin(setting)).toThrow(message);
  });

  it('the production default is itself an acceptable https origin', () => {
    // Getting the identical string back means the constant must already be in normal form; a
    // trailing slash or a capital letter in it would fail here.
    expect(_configuredOrigin(productionOrigin)).toBe(productionOrigin);
    expect(productionOrigin.startsWith('https://')).toBe(true);
  });

  it('tavroOrigin is the configured setting, kept after the first use', () => {
    const first = tavroOrigin();
    // The expected value comes from the setting of the current run, so the test holds for a build
    // with another origin as long as that setting is acceptable.
    expect(first).toBe(_configuredOrigin(_originSetting()));
    expect(tavroOrigin()).toBe(first);
  });
});

describe('originOf', () => {
  // The default port depends on the scheme: 80 disappears from http but stays on https, and 443
  // the other way round. User info is dropped here, and hosts that normalizeOrigin refuses, such
  // as one with an underscore, still have an origin. Relative paths, other schemes and missing
  // values give null.
  it.each<[string | null | undefined, string | null]>([
    ['http://tavro.example:80/app', 'http://tavro.example'],
    ['http://tavro.example:8080/app', 'http://tavro.example:8080'],
    ['http://tavro.example:443/', 'http://tavro.example:443'],
    ['https://tavro.example:443/x', 'https://tavro.example'],
    ['https://tavro.example:80', 'https://tavro.example:80'],
    ['HTTPS://Ada:pw@Tavro.Example/app?x#y', 'https://tavro.example'],
    ['https://[2001:DB8::1]:8443/app', 'https://[2001:db8::1]:8443'],
    ['https://tavro_app.example/', 'https://tavro_app.example'],
    ['https://[V1.x]/app', 'https://[v1.x]'],
    ['mailto:ada@tavro.example', null],
    ['data:text/html,<p>hi</p>', null],
    ['data:text/plain,hi', null],
    ['ftp://tavro.example', null],
    ['about:blank', null],
    ['https:///app', null],
    ['/app/contacts', null],
    ['https://tavro.example\\@evil.example', null],
    ['not a url', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('in-app paths', () => {
  // The match is on a whole path segment and is case-sensitive: "/app" itself or anything below
  // "/app/", so "/apps" does not count.
  it.each([
    ['/app', true],
    ['/app/', true],
    ['/app/contacts', true],
    ['/apps', false],
    ['/application', false],
    ['/login', false],
    ['/', false],
    ['', false],
    ['/APP', false],
  ])('_inApp(%s) is %s', (path, expected) => {
    expect(_inApp(path)).toBe(expected);
  });

  const origin = 'https://tavro.example';
  // An empty string and null mean different things: the first is a URL on this origin without a
  // path, the second a URL elsewhere or none at all. Scheme and port count as part of the origin,
  // and the query is left out of the result.
  it.each<[string | null, string | null]>([
    ['https://tavro.example/app/x?y', '/app/x'],
    ['https://TAVRO.example:443', ''],
    ['http://tavro.example/app', null],
    ['https://tavro.example:8443/app', null],
    ['https://other.example/app', null],
    [null, null],
    ['no url', null],
  ])('_pathOn(origin, %s) is %s', (url, path) => {
    expect(_pathOn(origin, url)).toBe(path);
  });
});

describe('backGoesBackInPage', () => {
  const origin = 'https://tavro.example';
  const on = (path: string) => `${origin}${path}`;
  // The rows follow an order of decisions. Without a previous entry the answer is false. Otherwise
  // a current page outside the app goes back, and the app home does not. Any other app page goes
  // back only to a page of the app on the same origin, so /app/contacts returns to /app but not to
  // /login.
  it.each<[string, string | null, string | null, boolean]>([
    ['no previous entry, even on a foreign page', 'https://other.example/x', null, false],
    ['no previous entry inside the app', on('/app/contacts'), null, false],
    ['a foreign current page with a previous entry', 'https://other.example/x', on('/app'), true],
    ['no current URL with a previous entry', null, on('/app'), true],
    ['the login page', on('/login'), on('/app'), true],
    ['a public page of the site', on('/pricing'), 'https://other.example/', true],
    ['the app home', on('/app'), on('/app/contacts'), false],
    ['the app home with a slash', on('/app/'), on('/app/contacts'), false],
    ['a page under the app back to another app page', on('/app/contacts/7'), on('/app/contacts'), true],
    ['a page under the app back to the app home', on('/app/contacts'), on('/app'), true],
    ['a page under the app back to the login page', on('/app/contacts'), on('/login'), false],
    ['a page under the app back to a foreign page', on('/app/contacts'), 'https://other.example/app', false],
    ['a page under the app back to the same path over http', on('/app/contacts'), 'http://tavro.example/app', false],
  ])('%s', (_, current, previous, expected) => {
    // The origin sits between the two URLs in the call, unlike the table's order of current, then
    // previous. Both URLs may be null, so a swap would not stand out.
    expect(backGoesBackInPage(current, origin, previous)).toBe(expected);
  });
});

describe('hostOfOrigin', () => {
  // The port and the IPv6 brackets stay, so the result is the origin without its scheme rather
  // than a bare host name.
  it.each([
    ['https://app.tavro.io', 'app.tavro.io'],
    ['https://127.0.0.1:3443', '127.0.0.1:3443'],
    ['https://[::1]:8443', '[::1]:8443'],
  ])('%s → %s', (origin, host) => {
    expect(hostOfOrigin(origin)).toBe(host);
  });
});
