// The call instance's root: the call theme around the one call screen, started on mount and ended on unmount.
import MaterialDesignIcons, {
  type MaterialDesignIconsIconName,
} from '@react-native-vector-icons/material-design-icons';
import { useEffect, useState } from 'react';
import { MD3DarkTheme, type MD3Theme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CallScreen } from './call_screen';
import { CallScreenView } from './call_screen_view';
import { loadIconFont } from './icon_font';

export const callAppTitle = 'Tavro call';

/** A dark Material 3 theme on the call page's colours, used until the shared call theme is handed in. */
export function callThemeFallback(): MD3Theme {
  return {
    ...MD3DarkTheme,
    colors: {
      ...MD3DarkTheme.colors,
      primary: '#CFBCFF',
      onPrimary: '#381E72',
      primaryContainer: '#4F378A',
      onPrimaryContainer: '#E9DDFF',
      background: '#1E1730',
      surface: '#2B2342',
      onSurface: '#E7E0EE',
      elevation: { ...MD3DarkTheme.colors.elevation, level3: '#2B2342' },
    },
  };
}

export interface CallAppProps {
  /** Given by tests and the workbench; otherwise the instance's own screen on its phone. */
  screen?: CallScreen;
  theme?: MD3Theme;
}

export function CallApp({ screen: given, theme }: CallAppProps) {
  const [screen] = useState(() => given ?? new CallScreen());
  const [callTheme] = useState(() => theme ?? callThemeFallback());
  useEffect(() => {
    loadIconFont();
    screen.start();
    return () => screen.end();
  }, [screen]);
  return (
    <SafeAreaProvider>
      <PaperProvider
        theme={callTheme}
        settings={{
          icon: ({ name, color, size }) => (
            <MaterialDesignIcons name={name as MaterialDesignIconsIconName} color={color} size={size} />
          ),
        }}
      >
        <CallScreenView screen={screen} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
