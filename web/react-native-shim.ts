// react-native for the browser: react-native-web, plus the few names libraries import from react-native
// that react-native-web does not export (react-native-additions.ts). The web build splits named imports
// from here into their own modules (scripts/react_native_imports.ts); Vitest and what cannot be split use
// this whole.
export * from 'react-native-web';
export { Animated, InteractionManager, TurboModuleRegistry } from './react-native-additions';
