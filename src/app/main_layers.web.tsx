// In the browser the root draws first, on its own, and the navigation stack loads only when a screen first
// opens: it is a large share of the main instance's code and nothing of it shows before then. The stack then
// lies over the root with a see-through first route, and the root beneath is hidden and kept from the screen
// reader as the stack's own first screen would be.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { OnDemand } from '../lib/on_demand';
import { ScreenErrorBoundary } from '../navigation/screen_error_boundary';
import { registeredScreens, setScreenOpener } from '../navigation/screen_registry';
import { type RootCover, rootCover } from './root_cover';
import { RootScreen } from './root_screen';

type StackModule = typeof import('./screen_stack') & typeof import('./stack_ref');

/** The stack's code, fetched once; a failed fetch is tried again at the next opening. */
const stackCode = new OnDemand<StackModule>(() =>
  Promise.all([import('./screen_stack'), import('./stack_ref')]).then(([stack, ref]) => ({ ...stack, ...ref })),
);

function presentationOf(name: string) {
  return registeredScreens().find(([each]) => each === name)?.[1].presentation;
}

/** The stack's first route: the root shows through it. */
function SeeThrough() {
  return null;
}

export function MainLayers() {
  const [stack, setStack] = useState<StackModule | null>(null);
  const [cover, setCover] = useState<RootCover>('none');
  const [ready] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  });
  useEffect(() => {
    setScreenOpener(async (name, params) => {
      const loaded = await stackCode.load();
      setStack(loaded);
      await ready.promise;
      return loaded.pushAndWait(name, params);
    });
    return () => setScreenOpener(null);
  }, [ready]);
  return (
    <View style={styles.layers}>
      <View style={[StyleSheet.absoluteFill, cover === 'opaque' && styles.hidden]} aria-hidden={cover !== 'none'}>
        <ScreenErrorBoundary during="the root screen">
          <RootScreen />
        </ScreenErrorBoundary>
      </View>
      {stack ? (
        <View style={[StyleSheet.absoluteFill, cover === 'none' && styles.passThrough]}>
          <stack.ScreenStack
            root={SeeThrough}
            transparentRoot
            onReady={ready.resolve}
            onStateChange={(state) => setCover(rootCover(state, presentationOf))}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layers: { flex: 1 },
  hidden: { display: 'none' },
  passThrough: { pointerEvents: 'none' },
});
