// The main app: the Tavro theme, the root with the web shell, and the screens that later open over it.
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperIcon } from '../lib/icon';
import { AppSafeArea } from '../platform/safe_area';
import { loadFonts } from '../theme/fonts';
import { tavroTheme } from '../theme/theme';
import { MainLayers } from './main_layers';
import { registerMainScreens } from './main_screens';

registerMainScreens();

export function TavroApp() {
  const [theme] = useState(tavroTheme);
  useEffect(() => {
    // Text falls back to the system font until Geist is drawable, so a failed load loses nothing.
    loadFonts().catch(() => {});
  }, []);
  return (
    <AppSafeArea>
      <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
        <MainLayers />
      </PaperProvider>
    </AppSafeArea>
  );
}
