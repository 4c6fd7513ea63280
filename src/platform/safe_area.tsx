// Every instance's safe area: what the system measures, widened by what the host's frame covers (in the
// browser, the workbench phone's home indicator), so the bottom controls stay clear of it as on a handset.
import { type ReactNode, useMemo, useState } from 'react';
import { SafeAreaInsetsContext, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { hostInsets } from './host_insets';
import { startMetrics } from './start_metrics';

function WithHostInsets({ children }: { children: ReactNode }) {
  const measured = useSafeAreaInsets();
  const [host] = useState(hostInsets);
  const insets = useMemo(
    () => ({
      top: Math.max(measured.top, host.top),
      right: Math.max(measured.right, host.right),
      bottom: Math.max(measured.bottom, host.bottom),
      left: Math.max(measured.left, host.left),
    }),
    [measured, host],
  );
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}

export function AppSafeArea({ children }: { children: ReactNode }) {
  const [initial] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={initial}>
      <WithHostInsets>{children}</WithHostInsets>
    </SafeAreaProvider>
  );
}
