// Whether the system asks for animations to be turned off.
export interface ReduceMotion {
  enabled(): Promise<boolean>;
}
