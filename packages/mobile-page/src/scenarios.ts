// Scripted stories for the common cases, as steps for `fake.play`. Each starts from a signed-in phone.
import type { TavroAudioRoute, TavroPhoneDetail } from './page';
import type { FakeStep } from './testing_types';

/** A call rings, is answered, ends, and the story waits for the page's wrap-up report. */
export function callScenario(options: { extension?: string; route?: TavroAudioRoute } = {}): FakeStep[] {
  const extension = options.extension ?? '201';
  const ready: TavroPhoneDetail = { status: 'ready', extension, onCall: false };
  return [
    { phone: ready },
    // Ringing: a call, but no party has joined yet, so no call keys.
    { phone: { ...ready, onCall: true } },
    { phone: { ...ready, onCall: true, onHold: false, muted: false, route: options.route ?? 'earpiece', parties: 1 } },
    { phone: ready },
    { waitForCall: 'setWrapUpPending' },
  ];
}

/** A download starts, progresses in `steps` parts and finishes, as the host reports it. */
export function downloadScenario(
  options: { id?: string; name?: string; url?: string; totalBytes?: number; steps?: number; startedAt?: number } = {},
): FakeStep[] {
  const totalBytes = options.totalBytes ?? 3000;
  const parts = Math.max(1, options.steps ?? 3);
  const startedAt = options.startedAt ?? 1_700_000_000_000;
  const entry = (receivedBytes: number, done: boolean) => ({
    id: options.id ?? 'download-1',
    name: options.name ?? 'calls.csv',
    url: options.url ?? 'https://app.tavro.io/exports/calls.csv',
    state: done ? 'done' : 'downloading',
    receivedBytes,
    totalBytes,
    startedAt,
    finishedAt: done ? startedAt + parts * 1000 : null,
    error: null,
  });
  const steps: FakeStep[] = [];
  for (let part = 0; part < parts; part++) {
    steps.push({ downloads: [entry(Math.floor((totalBytes * part) / parts), false)] });
  }
  steps.push({ downloads: [entry(totalBytes, true)] });
  return steps;
}

/** An update is offered; once the page calls installUpdate it downloads and installs, and the offer ends. */
export function updateScenario(options: { version?: string } = {}): FakeStep[] {
  const version = options.version ?? '2.0.0';
  return [
    { update: { version, action: 'install' } },
    { updateStatus: { state: 'available', version } },
    { waitForCall: 'installUpdate' },
    { updateStatus: { state: 'downloading', version, percent: 50 } },
    { updateStatus: { state: 'installing', version } },
    { update: null },
  ];
}
