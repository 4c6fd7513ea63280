// One line per feed event for the console's feed list: what the host did or was asked, newest first.
import { shortJson } from './traffic';
import { updateFeedText } from './update_controls';

export const feedLimit = 400;

export interface FeedLine {
  at: number;
  /** A short word for the kind, shown as a badge. */
  tag: string;
  text: string;
  /** The instance the line is about, when it is about one. */
  app: string | null;
  /** Lines in a row with the same key are repeats of one another: a call by its method, others by text. */
  foldKey: string;
}

const appLabels: Record<string, string> = { main: 'main app', call: 'call screen', login: 'sign-in screen' };
const appLabel = (app: unknown) => appLabels[String(app)] ?? String(app);

/** The line for an event, or null for events the feed list leaves to others (the bridge's traffic). */
export function feedLine(event: unknown): FeedLine | null {
  if (event === null || typeof event !== 'object') return null;
  const e = event as Record<string, unknown>;
  const at = typeof e.at === 'number' ? e.at : Date.now();
  const line = (tag: string, text: string, app: unknown = null, foldKey = `${tag} ${text}`): FeedLine => ({
    at,
    tag,
    text,
    app: typeof app === 'string' ? app : null,
    foldKey,
  });
  switch (e.type) {
    case 'call': {
      // The bridge's reports have their own list.
      if (e.channel === 'tavro/devhost' && e.method === 'bridgeTraffic') return null;
      const text = `${appLabel(e.from)} → ${e.channel} ${e.method} ${shortJson(e.args, 120)}`;
      return line('call', text, e.from, `call ${String(e.from)} ${String(e.channel)} ${String(e.method)}`);
    }
    case 'hostCall':
      return line('host', `host → ${appLabel(e.to)}: ${e.channel} ${e.method} ${shortJson(e.args, 120)}`, e.to);
    case 'connection':
      return line('socket', `${appLabel(e.app)} ${e.connected === true ? 'connected' : 'disconnected'}`, e.app);
    case 'instance':
      return line('screen', `${appLabel(e.app)} ${e.open === true ? 'opened' : 'closed'}`, e.app);
    case 'opened':
      return line('opened', `${appLabel(e.from)} opened ${String(e.page)}`, e.from);
    case 'lifecycle':
      return line(
        'away',
        `${appLabel(e.app)} ${e.state === 'background' ? 'went to the background' : 'came back'}`,
        e.app,
      );
    case 'openUrl':
      return line(
        'link',
        `${appLabel(e.from)} ${e.taken === true ? 'handed out' : 'could not hand out'} ${String(e.url)}`,
        e.from,
      );
    case 'control':
      return line('console', String(e.operation));
    case 'bridgeTraffic':
      return null;
    case 'update':
    case 'restart':
      return line('update', updateFeedText(e) ?? '');
    default: {
      const { type, at: _at, ...rest } = e;
      return line(String(type ?? 'event'), shortJson(rest, 160));
    }
  }
}

/** Wall-clock time with milliseconds, as the feed and the inspector show it. */
export function clockTime(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}
