// The sign-in instance's root: the brand theme around the one sign-in screen, talking to the login channel.
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperIcon, provideIconPaths } from '../lib/icon';
import { iconPaths } from '../lib/icon_paths';
import { ScreenErrorBoundary } from '../navigation/screen_error_boundary';
import type { ReduceMotion } from '../platform/reduce_motion';
import { AppSafeArea } from '../platform/safe_area';
import { setWindowTitle } from '../platform/window_title';
import { loadFonts } from '../theme/fonts';
import { brandTheme } from '../theme/theme';
import { _ChannelLoginPage, type LoginPage } from './login_page';
import { LoginScreen } from './login_screen';
import type { LoginHost } from './login_screen_model';

// The sign-in form draws its fields' icons on its first frame: the table comes with its code.
provideIconPaths(iconPaths);

export interface LoginAppProps {
  /** Given by tests; otherwise the login channel. */
  readonly page?: LoginPage;
  readonly host?: LoginHost;
  readonly reduceMotion?: ReduceMotion;
}

export function LoginApp({ page, host, reduceMotion }: LoginAppProps) {
  const [theme] = useState(brandTheme);
  const [loginPage] = useState<LoginPage>(() => page ?? new _ChannelLoginPage());
  useEffect(() => {
    // Text falls back to the system font until Geist is drawable, so a failed load loses nothing.
    loadFonts().catch(() => {});
    setWindowTitle('Tavro');
  }, []);
  return (
    <AppSafeArea>
      <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
        <ScreenErrorBoundary during="the sign-in screen">
          <LoginScreen page={loginPage} host={host} reduceMotion={reduceMotion} />
        </ScreenErrorBoundary>
      </PaperProvider>
    </AppSafeArea>
  );
}
