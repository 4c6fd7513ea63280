// The navigation stack the main app's registered screens open in. Its first route is `root`: the root's own
// screen on a device; in the browser a transparent stand-in over the root, which is drawn beneath the stack.
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { ScreenErrorBoundary } from '../navigation/screen_error_boundary';
import { registeredScreens } from '../navigation/screen_registry';
import { setPopToFirst } from './navigation';
import { navigationRef, popToFirst, type StackRoutes } from './stack_ref';

const Stack = createNativeStackNavigator<StackRoutes>();

const presentationOptions = {
  card: { presentation: 'card' },
  modal: { presentation: 'transparentModal' },
  // A full-screen dialog rises from the bottom and covers everything, the status bar's area included.
  fullScreen: { presentation: 'fullScreenModal', animation: 'slide_from_bottom' },
} as const;

interface ScreenStackProps {
  root: ComponentType;
  /** The root route drawn see-through, for a root that lives beneath the stack. */
  transparentRoot?: boolean;
  onReady?: () => void;
  onStateChange?: (state: NavigationState | undefined) => void;
}

export function ScreenStack({ root, transparentRoot = false, onReady, onStateChange }: ScreenStackProps) {
  useEffect(() => {
    setPopToFirst(popToFirst);
    return () => setPopToFirst(null);
  }, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => 'Tavro' }}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'fade', animationDuration: 200 }}
        screenLayout={({ children, route }) => (
          <ScreenErrorBoundary during={`the ${route.name} screen`}>{children}</ScreenErrorBoundary>
        )}
      >
        <Stack.Screen
          name="root"
          component={root}
          options={transparentRoot ? { presentation: 'transparentModal' } : undefined}
        />
        {registeredScreens().map(([name, entry]) => (
          <Stack.Screen key={name} name={name} options={presentationOptions[entry.presentation]}>
            {({ navigation, route }) => (
              <entry.component params={route.params ?? {}} close={() => navigation.goBack()} />
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
