// Globals the device's JavaScript engine provides that React Native's own declarations leave out.
declare function queueMicrotask(callback: () => void): void;
// Metro resolves it; used to load native libraries on first use.
declare function require(id: string): unknown;
