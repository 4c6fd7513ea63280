// The flags the walkthrough leaves behind once it has been on screen.
import type { FlagName } from '../native/native';

export interface FlagSetter {
  setFlag(name: FlagName): Promise<void>;
}

/** "walkthroughDone" first, then "phoneSetupDone", whatever page the user had reached. */
export async function markSetupDone(app: FlagSetter): Promise<void> {
  await app.setFlag('walkthroughDone');
  await app.setFlag('phoneSetupDone');
}
