// Puts the walkthrough in the main app's build: a full-screen dialog page that, however it closes, leaves
// both setup flags set so setup is not offered again.

import { NativeApp } from '../native/native';
import { registerScreen } from '../navigation/screen_registry';
import { WalkthroughScreen } from './screens';
import { type FlagSetter, markSetupDone } from './setup_flags';

export function registerWalkthrough(flags: FlagSetter = NativeApp): void {
  registerScreen('walkthrough', {
    component: WalkthroughScreen,
    presentation: 'fullScreen',
    afterClose: () => markSetupDone(flags),
  });
}
