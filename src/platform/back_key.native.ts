// The system back key or gesture on a device.
import { BackHandler } from 'react-native';
import type { ListenToBackKey } from './back_key.shared';

export type { ListenToBackKey } from './back_key.shared';

export const listenToBackKey: ListenToBackKey = (onBack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
};
