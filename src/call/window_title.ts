// A device shows no window title; the host names the call screen itself.
export function setWindowTitle(_title: string): void {}
