// The splash's way out: fully opaque until told to fade, then transparent over 320 ms on an ease-out curve,
// and it says when it is gone. The display's frame clock drives it, not Animated: in the browser, Animated
// would bring react-native-web's animation and list modules (about 27 kB gzip) into the main instance's start
// for this one fade.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { animationFrameTicker, type FrameTicker } from '../../lib/frame_ticker';
import { easeOut } from '../../login/wordmark_easing';

export const splashFadeMs = 320;

export interface FadingSplashProps {
  fading: boolean;
  onFaded: () => void;
  children: ReactNode;
  /** Tests give their own clock. */
  ticker?: () => FrameTicker;
}

export function FadingSplash({ fading, onFaded, children, ticker = animationFrameTicker }: FadingSplashProps) {
  const [opacity, setOpacity] = useState(1);
  const onFadedRef = useRef(onFaded);
  onFadedRef.current = onFaded;
  useEffect(() => {
    if (!fading) return;
    const clock = ticker();
    clock.start((elapsedMs) => {
      const done = elapsedMs >= splashFadeMs;
      setOpacity(done ? 0 : 1 - easeOut.transform(elapsedMs / splashFadeMs));
      if (!done) return;
      clock.stop();
      onFadedRef.current();
    });
    return () => clock.stop();
  }, [fading, ticker]);
  // The children are the same element on every frame, so a frame redraws only this view's opacity.
  return (
    <View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents={fading ? 'none' : 'auto'}>
      {children}
    </View>
  );
}
