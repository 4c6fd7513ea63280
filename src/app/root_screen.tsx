// What the root shows: a progress indicator while it loads, "Can’t start" with a retry when the host
// fails it, then the web shell for the life of the instance.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { tavroOrigin } from '../config/origin';
import { useObservable } from '../lib/observable';
import { type AppInfo, NativeApp, NativePhone } from '../native/native';
import { WebShellScreen } from '../web/web_shell/web_shell_screen';
import { stackNavigation } from './navigation';
import { CannotStart } from './on_demand_views';
import { Root, type RootHost } from './root';
import { takeStartReads } from './start_reads';

/**
 * The arrow functions reach for the native objects when called, so building this table starts
 * nothing, and each method keeps its receiver.
 */
const nativeRootHost: RootHost<AppInfo> = {
  startPhone: () => NativePhone.instance.start(),
  onLaunchAction: (handler) => NativeApp.onLaunchAction(handler),
  info: () => NativeApp.info(),
  getOrigin: () => NativeApp.getOrigin(),
  setOrigin: (origin) => NativeApp.setOrigin(origin),
  resetPhone: () => NativeApp.resetPhone(),
  consumeLaunchAction: () => NativeApp.consumeLaunchAction(),
};

export function RootScreen() {
  const theme = useTheme();
  const [root] = useState(() => new Root(nativeRootHost, tavroOrigin, stackNavigation, takeStartReads()));
  useEffect(() => {
    root.start();
    return () => root.dispose();
  }, [root]);
  const view = useObservable(root.view);

  if (view.kind === 'ready') {
    return (
      <WebShellScreen
        origin={view.origin}
        info={view.info}
        openSettings={() => root._openSettings()}
        launch={(action) => root._launch(action)}
        requests={root._requests}
      />
    );
  }
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      {view.kind === 'loading' ? (
        <ActivityIndicator size={indicatorSize} color={theme.colors.primary} accessibilityLabel="Starting Tavro" />
      ) : (
        <CannotStart message={view.message} onRetry={() => root.retry()} />
      )}
    </View>
  );
}

// Paper's small circular indicator's size; react-native-web's own is lighter to load and draws the same ring.
const indicatorSize = 24;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
});
