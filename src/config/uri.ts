// A strict RFC 3986 URI-reference parser. WHATWG URL is deliberately not used: it repairs input (backslashes,
// stray spaces, non-ASCII hosts) and cannot tell an empty port from an absent one, so it would let addresses
// through that a generic URI parser refuses.

export interface UriReference {
  /** As written; none for a relative reference. */
  scheme: string | null;
  /** The part before "@" in the authority; none when there is no "@". */
  userInfo: string | null;
  /** The host, an IP literal without its brackets; none when there is no authority. */
  host: string | null;
  /** Which kind of IP literal the host was written as, in brackets; none for a name or IPv4 address. */
  ipLiteral: 'ipv6' | 'future' | null;
  /** The port in decimal without leading zeros; none when no port digits were given. */
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

// Component shape of RFC 3986 Appendix B; every part is then checked against the grammar.
const split = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

const pct = '%[0-9A-Fa-f]{2}';
const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const chars = (extra: string) => new RegExp(`^(?:[${unreserved}${subDelims}${extra}]|${pct})*$`);

const schemeRule = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const userInfoRule = chars(':');
const regNameRule = chars('');
// Browsers leave a few characters RFC 3986 does not allow unencoded in a URL's path, query and fragment
// (Chromium's own URLs keep "|", "^", "[", "]", "{", "}" and "`" there). Refusing them would make a page
// of the origin look foreign; they change nothing about the scheme, host or port.
const browserKept = '\\[\\]|^{}`';
const pathRule = chars(`:@/${browserKept}`);
const queryRule = chars(`:@/?${browserKept}`);
const portRule = /^[0-9]*$/;
const ipvFutureRule = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`);
const ipv4Rule =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const hexGroup = /^[0-9A-Fa-f]{1,4}$/;

export function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const compressed = halves.length === 2;
  const head = groups(halves[0]);
  const tail = compressed ? groups(halves[1]) : [];
  // A dotted IPv4 tail may only be the address's last 32 bits.
  const last = compressed ? (tail.length > 0 ? tail : null) : head;
  let count = 0;
  for (const list of [head, tail]) {
    for (let i = 0; i < list.length; i++) {
      const group = list[i];
      if (list === last && i === list.length - 1 && group.includes('.')) {
        if (!ipv4Rule.test(group)) return false;
        count += 2;
      } else if (hexGroup.test(group)) {
        count += 1;
      } else {
        return false;
      }
    }
  }
  return compressed ? count <= 7 : count === 8;
}

interface HostPort {
  host: string;
  ipLiteral: UriReference['ipLiteral'];
  port: string;
}

function parseHostPort(hostPort: string): HostPort | null {
  let host: string;
  let rest: string;
  let ipLiteral: UriReference['ipLiteral'] = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(1, close);
    if (isIPv6(host)) ipLiteral = 'ipv6';
    else if (ipvFutureRule.test(host)) ipLiteral = 'future';
    else return null;
    rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    rest = colon < 0 ? '' : hostPort.slice(colon);
    if (!regNameRule.test(host)) return null;
  }
  const port = rest.slice(1);
  if (!portRule.test(port)) return null;
  return { host, ipLiteral, port };
}

/** Parses a URI reference; none when it is not well formed. */
export function parseUri(text: string): UriReference | null {
  const m = split.exec(text);
  if (!m) return null;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !schemeRule.test(scheme)) return null;
  if (!pathRule.test(path)) return null;
  if (query !== undefined && !queryRule.test(query)) return null;
  if (fragment !== undefined && !queryRule.test(fragment)) return null;

  let userInfo: string | null = null;
  let host: string | null = null;
  let ipLiteral: UriReference['ipLiteral'] = null;
  let port: string | null = null;
  if (authority !== undefined) {
    const at = authority.indexOf('@');
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      if (!userInfoRule.test(userInfo)) return null;
    }
    const parsed = parseHostPort(authority.slice(at + 1));
    if (!parsed) return null;
    host = parsed.host;
    ipLiteral = parsed.ipLiteral;
    port = parsed.port === '' ? null : parsed.port.replace(/^0+(?=[0-9])/, '');
    if (path !== '' && !path.startsWith('/')) return null;
  } else if (scheme === undefined && /^[^/]*:/.test(path)) {
    // A relative path's first segment cannot hold a colon: it would read as a scheme.
    return null;
  }
  return {
    scheme: scheme ?? null,
    userInfo,
    host,
    ipLiteral,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}
