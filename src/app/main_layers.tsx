// On a device the root is the stack's first screen, and screens push over it.
import { useEffect } from 'react';
import { setScreenOpener } from '../navigation/screen_registry';
import { RootScreen } from './root_screen';
import { ScreenStack } from './screen_stack';
import { pushAndWait } from './stack_ref';

export function MainLayers() {
  useEffect(() => {
    setScreenOpener(pushAndWait);
    return () => setScreenOpener(null);
  }, []);
  return <ScreenStack root={RootScreen} />;
}
