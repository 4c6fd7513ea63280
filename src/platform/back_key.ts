// The system back key or gesture on a device.
import { BackHandler } from 'react-native';

/** Calls `onBack` on each back press; answers the function that stops listening. */
export function listenToBackKey(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
