// Light haptic feedback: the tick of a key press. Fire and forget; where the platform has none it is silent.
export interface Haptics {
  tick(): void;
}
