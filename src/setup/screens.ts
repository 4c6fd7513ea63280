// The walkthrough as the device bundle has it: a plain import, as Metro bundles the app in one file. The
// browser loads it when it first opens (screens.web.ts).
export { WalkthroughScreen } from './walkthrough';
