// In the browser the walkthrough loads when it first opens, so the main instance's start carries none of its
// code.
import { lazyScreen } from '../navigation/lazy_screen';

export const WalkthroughScreen = lazyScreen(async () => (await import('./walkthrough')).WalkthroughScreen);
