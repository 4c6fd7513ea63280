// The web shell for its life on screen: made and started once it is placed, disposed when it goes. Made in an
// effect, not while rendering: a render React throws away must not start a shell that takes the open request.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { WebViewSettings } from '../../platform/web_view';
import type { WebShellInputs } from './shell_types';
import { WebShell } from './web_shell';
import { webShellServices } from './web_shell_services';
import { WebShellView } from './web_shell_view';

interface Started {
  shell: WebShell;
  settings: WebViewSettings;
}

export function WebShellScreen(inputs: WebShellInputs) {
  const [started, setStarted] = useState<Started | null>(null);
  // The inputs are fixed for the shell's life.
  const [fixedInputs] = useState(inputs);
  useEffect(() => {
    const shell = new WebShell(fixedInputs, webShellServices(fixedInputs.origin));
    shell.start();
    setStarted({ shell, settings: shell.webViewSettings() });
    return () => shell.dispose();
  }, [fixedInputs]);
  // Until then, the splash's white.
  if (!started) return <View style={{ flex: 1, backgroundColor: '#ffffff' }} />;
  return <WebShellView shell={started.shell} settings={started.settings} />;
}
