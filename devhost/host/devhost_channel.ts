// The development host's own channel, which only the browser build's platform adapters use: the
// handset's other apps (opening a link), the HTTP client (a page may not send a Cookie header), and
// the page bridge's traffic for the workbench's inspector. A device has no such channel.
import { redact } from '../../src/lib/redaction';
import { type ChannelMap, type ChannelValue, NotImplementedError } from '../../src/platform/channel';
import { ArgumentReader, invalidArgument } from './args';
import type { AppName, EventFeed } from './feed';

export const devhostChannel = 'tavro/devhost';

export type HttpRelay = (args: ChannelValue) => Promise<ChannelValue>;

/** The traffic as the workbench may see it: every value under a key naming a secret is masked, at any depth. */
export function maskSecrets(value: ChannelValue): ChannelValue {
  return redact(value) as ChannelValue;
}

/** The scheme of a link ("tel", "https"), lower case, or null when the text is no absolute URL. */
function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

export function normalScheme(scheme: string): string {
  return scheme.trim().toLowerCase().replace(/:$/, '');
}

export class DevhostChannel {
  private _refused = new Set<string>();

  constructor(
    private readonly _feed: EventFeed,
    private readonly _relay: HttpRelay,
  ) {}

  /** The schemes no app on the simulated handset takes; replaces the previous list. */
  refuseSchemes(schemes: string[]): void {
    this._refused = new Set(schemes.map(normalScheme).filter((s) => s !== ''));
  }

  refusedSchemes(): string[] {
    return [...this._refused];
  }

  private readonly _methods: Record<
    string,
    (from: AppName, args: ChannelValue) => ChannelValue | Promise<ChannelValue>
  > = {
    openUrl: (from, args) => this._openUrl(from, args),
    httpRequest: (_from, args) => this._relay(args),
    bridgeTraffic: (from, args) => this._bridgeTraffic(from, args),
  };

  /** The names it answers. */
  get methods(): string[] {
    return Object.keys(this._methods);
  }

  async handle(from: AppName, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this._methods[method];
    if (!handler) throw new NotImplementedError(devhostChannel, method);
    return handler(from, args);
  }

  private _openUrl(from: AppName, args: ChannelValue): boolean {
    const url = new ArgumentReader('openUrl', args).nonEmptyText('url');
    const scheme = schemeOf(url);
    if (scheme === null) throw invalidArgument('openUrl: "url" must be an absolute URL.');
    const taken = !this._refused.has(scheme);
    this._feed.record({ type: 'openUrl', from, url, taken });
    return taken;
  }

  private _bridgeTraffic(from: AppName, args: ChannelValue): null {
    const r = new ArgumentReader('bridgeTraffic', args);
    const kind = r.nonEmptyText('kind');
    const traffic = maskSecrets(r.map) as ChannelMap;
    // The feed's own keys win over the traffic's.
    const { at: _at, ...rest } = traffic;
    this._feed.record({ ...rest, type: 'bridgeTraffic', from, kind });
    return null;
  }
}
