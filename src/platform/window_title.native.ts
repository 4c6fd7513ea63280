// A device shows no window title; the host names each screen itself.
import type { SetWindowTitle } from './window_title.shared';

export const setWindowTitle: SetWindowTitle = () => {};
