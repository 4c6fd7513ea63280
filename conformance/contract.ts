// What the kit gives the host and what it may leave changed: the values it sets (each then put back), the
// sections of docs/native-host.md its checks come from, and the changes no channel method can undo.
import type { ChannelMap } from '../src/platform/channel';

/** Headings of docs/native-host.md, as the checks name them. */
export const section = {
  transport: 'The socket transport',
  connections: 'Connections and instances',
  records: 'Records',
  appMethods: 'Methods the app calls',
  launchAction: 'Host → app: launchAction',
  downloads: 'tavro/downloads',
  snapshot: 'The snapshot',
  moves: 'How the phone moves',
  commands: 'Commands',
  login: 'Login channel tavro/login',
  refusals: 'Refusals',
  limits: 'Time limits',
  corners: 'Corner cases',
} as const;

export const flagNames = ['walkthroughDone', 'phoneSetupDone', 'openAfterCallsOffered'] as const;

/** The origin the kit stores for a moment (then puts the host's own back). */
export const kitOrigin = 'https://conformance.tavro.example';

/** A stored-accounts text the host must give back exactly: quotes, non-ASCII and a line break included. */
export const kitAccountsJson = '{"accounts":[{"id":"k1","name":"Zoë \\"K\\" Ngata","note":"line\\nbreak"}]}';

/** The PBX connection the kit sets for a moment: every field differs from the defaults. */
export const kitConnection: ChannelMap = {
  mode: 'direct',
  sn: 'CONFORMANCE0001',
  host: 'pbx.conformance.tavro.example',
  port: 5061,
  localHost: '192.0.2.17',
  localPort: 8112,
};

/** The made-up PBX sign-in the kit uses unless it is given a test extension's. */
export const kitSession: ChannelMap = {
  extension: '2101',
  secret: 'conformance',
  pbxUrl: 'https://pbx.conformance.tavro.example',
  expiresAt: null,
  integrationDocumentId: 'conformance',
  integrationName: 'Conformance',
  name: 'Kit',
  pbxSn: null,
};

/** The number the kit dials (never answered on the development host's phone only after a while). */
export const kitDialNumber = '2102';

/** What a full run changes that no channel method can put back; it runs only with --scratch. */
export const lastingChanges = [
  'signs the phone out, signs it in with the kit’s PBX sign-in, dials, rings and ends a test call, and signs out again (the recent numbers keep the kit’s calls)',
  'resets the phone (resetPhone)',
  'replaces the export notifications, the wrap-up count, the data session and the callback claim with empty ones',
  'takes the launch action that may be waiting (consumeLaunchAction)',
  'opens the settings pages, raises the permission prompts and moves the app to the background',
  'starts a download (then removes it) and asks for an update check',
];
