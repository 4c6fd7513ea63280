// The two reads the main instance's start-up waits on, asked the moment its connection to the host exists:
// their answers then travel while the instance's code loads and renders its first frame, not after it.
import { type AppInfo, NativeApp } from '../native/native';
import type { StartReads } from './root';

let asked: StartReads<AppInfo> | null = null;

export function askStartReads(): void {
  const reads = { info: NativeApp.info(), origin: NativeApp.getOrigin() };
  // The root reports a failed read when it uses it; one nobody takes is no error.
  reads.info.catch(() => {});
  reads.origin.catch(() => {});
  asked = reads;
}

/** The reads `askStartReads` asked, handed out once; null when none are waiting. */
export function takeStartReads(): StartReads<AppInfo> | null {
  const reads = asked;
  asked = null;
  return reads;
}
