// The web shell for its life on screen: made and started once, disposed when it goes.
import { useEffect, useState } from 'react';
import { WebShell, type WebShellInputs } from './web_shell';
import { webShellServices } from './web_shell_services';
import { WebShellView } from './web_shell_view';

export function WebShellScreen(inputs: WebShellInputs) {
  const [shell] = useState(() => {
    const made = new WebShell(inputs, webShellServices());
    made.start();
    return made;
  });
  const [settings] = useState(() => shell.webViewSettings());
  useEffect(() => () => shell.dispose(), [shell]);
  return <WebShellView shell={shell} settings={settings} />;
}
