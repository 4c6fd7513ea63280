// Globals the device's JavaScript engine provides that React Native's own declarations leave out.
declare function queueMicrotask(callback: () => void): void;
