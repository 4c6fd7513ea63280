// Guides to the maker-specific settings that keep an app from starting or running in the background, which
// would stop the push that wakes the app for a call. The app cannot read those settings, only point at them.
import type { PermissionStatus } from '../native/app_records';

interface OemEntry {
  brand: string;
  autostart: string | null;
  background: string | null;
  steps: string;
}

const huaweiSteps =
  'Battery > App launch > Tavro: Manage manually, with Auto-launch, Secondary launch and Run in background all on.';
const oppoSteps = 'App info > Battery: Allow background activity and Allow auto launch.';

// Keys are the native host's manufacturer families, compared exactly.
const guides: ReadonlyMap<string, OemEntry> = new Map([
  [
    'vivo',
    {
      brand: 'vivo',
      autostart: 'Autostart',
      background: 'High background power consumption',
      steps:
        "Settings > Apps > Autostart: turn Tavro on. Settings > Battery > Background power consumption management (High background power consumption): allow Tavro. Also lock Tavro in Recents. If Tavro doesn't open after a call: in its app permissions, allow pop-ups while in the background.",
    },
  ],
  [
    'xiaomi',
    {
      brand: 'Xiaomi',
      autostart: 'Autostart',
      background: 'Battery saver',
      steps:
        "App info > Autostart: on. App info > Battery saver: No restrictions. Lock Tavro in Recents. If Tavro doesn't open after a call: App info > Other permissions > Display pop-up windows while running in the background.",
    },
  ],
  ['huawei', { brand: 'Huawei', autostart: 'App launch', background: null, steps: huaweiSteps }],
  ['honor', { brand: 'Honor', autostart: 'App launch', background: null, steps: huaweiSteps }],
  ['oppo', { brand: 'OPPO / realme', autostart: 'Auto launch', background: null, steps: oppoSteps }],
  ['oneplus', { brand: 'OnePlus', autostart: 'Auto launch', background: null, steps: oppoSteps }],
  [
    'samsung',
    {
      brand: 'Samsung',
      autostart: null,
      background: 'Background usage limits',
      steps: 'Battery > Background usage limits: keep Tavro out of Sleeping and Deep sleeping apps.',
    },
  ],
]);

export class OemGuide {
  private constructor(
    /** The manufacturer as shown to the user. */
    readonly brand: string,
    /** Its name for the setting that lets the app start by itself; only when the host can open that page. */
    readonly autostartLabel: string | null,
    /** Its name for the background or battery setting; only when the host can open that page. */
    readonly backgroundLabel: string | null,
    /** Where to find the settings and what to set, in the manufacturer's words. */
    readonly steps: string,
  ) {}

  static of(permissions: Pick<PermissionStatus, 'oemBrand' | 'oemSettings'>): OemGuide | null {
    const key = permissions.oemBrand;
    const entry = key === null ? undefined : guides.get(key);
    if (!entry) return null;
    const kinds = new Set(permissions.oemSettings);
    return new OemGuide(
      entry.brand,
      kinds.has('autostart') ? entry.autostart : null,
      kinds.has('background') ? entry.background : null,
      entry.steps,
    );
  }
}
