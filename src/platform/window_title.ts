// A device shows no window title; the host names each screen itself.
export function setWindowTitle(_title: string): void {}
