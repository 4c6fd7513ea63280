// The safe area known before the first render. A device's system reports it with the first layout.
import type { Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | null {
  return null;
}
