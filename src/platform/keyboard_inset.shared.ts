// How much of the screen's bottom the on-screen keyboard covers, in logical pixels.
export interface KeyboardInset {
  bottom(): number;
}
