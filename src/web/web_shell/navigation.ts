// Where the page may go, decided from the Tavro origin and the request alone: the web shell acts on the choice.
import { originOf } from '../../config/origin';

/** Stay in the web view, refuse, or refuse and hand the link to the phone's other apps. */
export type NavigationChoice = 'allow' | 'cancel' | 'openOutside';

/** The scheme of a URL ("https", "tel"), lower case; empty when the text has none. */
export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : '';
}

export function isTavro(origin: string, url: string | null | undefined): boolean {
  return originOf(url ?? null) === origin;
}

/** Schemes a page moves through on its own (frames, generated documents). */
const inPageSchemes = new Set(['about', 'data', 'blob', 'javascript']);

export function navigationChoice(
  origin: string,
  request: { url: string | null; isMainFrame: boolean },
): NavigationChoice {
  const url = request.url;
  if (!url) return 'cancel';
  if (!request.isMainFrame) return 'allow';
  if (inPageSchemes.has(schemeOf(url)) || isTavro(origin, url)) return 'allow';
  return 'openOutside';
}

/** Links no other app is handed: they would reach into the phone's own files or apps. */
export function mayOpenOutside(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== 'intent' && scheme !== 'file' && scheme !== 'content';
}

export interface PagePermissionNeeds {
  camera: boolean;
  microphone: boolean;
  refuse: boolean;
}

export function pagePermissionNeeds(
  resources: readonly string[],
  cameraAllowed: boolean,
  fromTavro: boolean,
): PagePermissionNeeds {
  const microphone = resources.includes('microphone');
  const camera = resources.includes('camera');
  const onlyMedia = resources.length > 0 && resources.every((r) => r === 'microphone' || r === 'camera');
  const refuse = onlyMedia && fromTavro ? camera && !cameraAllowed : true;
  return { camera, microphone, refuse };
}
