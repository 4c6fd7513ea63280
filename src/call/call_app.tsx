// The call instance's root: the call theme around the one call screen, started on mount and ended on unmount.
import { useEffect, useState } from 'react';
import { type MD3Theme, PaperProvider } from 'react-native-paper';
import { paperIcon, provideIconPaths } from '../lib/icon';
import { iconPaths } from '../lib/icon_paths';
import { ScreenErrorBoundary } from '../navigation/screen_error_boundary';
import { AppSafeArea } from '../platform/safe_area';
import { setWindowTitle } from '../platform/window_title';
import { callTheme } from '../theme/theme';
import { CallScreen } from './call_screen';
import { CallScreenView } from './call_screen_view';

// The call screen draws icons on its first frame: the table comes with its code.
provideIconPaths(iconPaths);

export const callAppTitle = 'Tavro call';

export interface CallAppProps {
  /** Given by tests and the workbench; otherwise the instance's own screen on its phone. */
  screen?: CallScreen;
  theme?: MD3Theme;
}

export function CallApp({ screen: given, theme }: CallAppProps) {
  const [screen] = useState(() => given ?? new CallScreen());
  const [appTheme] = useState(() => theme ?? callTheme());
  useEffect(() => {
    setWindowTitle(callAppTitle);
    screen.start();
    return () => screen.end();
  }, [screen]);
  return (
    <AppSafeArea>
      <PaperProvider theme={appTheme} settings={{ icon: paperIcon }}>
        <ScreenErrorBoundary during="the call screen">
          <CallScreenView screen={screen} />
        </ScreenErrorBoundary>
      </PaperProvider>
    </AppSafeArea>
  );
}
