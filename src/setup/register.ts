// Puts the walkthrough in the main app's build: a full-screen dialog page that, however it closes, leaves
// both setup flags set so setup is not offered again.

import { NativeApp } from '../native/native';
import { lazyScreen } from '../navigation/lazy_screen';
import { registerScreen } from '../navigation/screen_registry';
import { type FlagSetter, markSetupDone } from './setup_flags';

const WalkthroughScreen = lazyScreen(async () => (await import('./walkthrough')).WalkthroughScreen);

export function registerWalkthrough(flags: FlagSetter = NativeApp): void {
  registerScreen('walkthrough', {
    component: WalkthroughScreen,
    presentation: 'fullScreen',
    afterClose: () => markSetupDone(flags),
  });
}
