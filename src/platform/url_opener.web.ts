// In the browser the development host plays the handset's other apps: it records the link and answers
// whether an app "installed" there would take it.
import { MethodChannel } from './channel';
import type { UrlOpener } from './url_opener.shared';

export type { UrlOpener } from './url_opener.shared';

export const urlOpener: UrlOpener = {
  async open(url) {
    const answer = await new MethodChannel('tavro/devhost').invokeMethod('openUrl', { url });
    return answer === true;
  },
};
