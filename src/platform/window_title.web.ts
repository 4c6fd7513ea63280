// In the browser the page's title names the instance.
import type { SetWindowTitle } from './window_title.shared';

export const setWindowTitle: SetWindowTitle = (title) => {
  if (typeof document !== 'undefined') document.title = title;
};
