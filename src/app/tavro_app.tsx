// The main app: the Tavro theme, the navigation stack with the root at the bottom, and the screens that
// later open over the web shell.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperIcon } from '../lib/icon';
import { ScreenErrorBoundary } from '../navigation/screen_error_boundary';
import { registeredScreens, setScreenOpener } from '../navigation/screen_registry';
import { AppSafeArea } from '../platform/safe_area';
import { loadFonts } from '../theme/fonts';
import { tavroTheme } from '../theme/theme';
import { registerMainScreens } from './main_screens';
import { navigationRef, pushAndWait, type StackRoutes } from './navigation';
import { RootScreen } from './root_screen';

registerMainScreens();

const Stack = createNativeStackNavigator<StackRoutes>();

const presentationOptions = {
  card: { presentation: 'card' },
  modal: { presentation: 'transparentModal' },
  // A full-screen dialog rises from the bottom and covers everything, the status bar's area included.
  fullScreen: { presentation: 'fullScreenModal', animation: 'slide_from_bottom' },
} as const;

export function TavroApp() {
  const [theme] = useState(tavroTheme);
  useEffect(() => {
    // Text falls back to the system font until Geist is drawable, so a failed load loses nothing.
    loadFonts().catch(() => {});
    setScreenOpener(pushAndWait);
    return () => setScreenOpener(null);
  }, []);
  return (
    <AppSafeArea>
      <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
        <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Tavro' }}>
          <Stack.Navigator
            screenOptions={{ headerShown: false, animation: 'fade', animationDuration: 200 }}
            screenLayout={({ children, route }) => (
              <ScreenErrorBoundary during={`the ${route.name} screen`}>{children}</ScreenErrorBoundary>
            )}
          >
            <Stack.Screen name="root" component={RootScreen} />
            {registeredScreens().map(([name, entry]) => (
              <Stack.Screen key={name} name={name} options={presentationOptions[entry.presentation]}>
                {({ navigation, route }) => (
                  <entry.component params={route.params ?? {}} close={() => navigation.goBack()} />
                )}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppSafeArea>
  );
}
