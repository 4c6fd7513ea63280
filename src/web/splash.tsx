// The splash over the web view while the web app starts: the wordmark unfolds, the line under it says
// which host it connects to, and it finishes only once the web shell says a page of the app has loaded.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { animationFrameTicker } from '../lib/frame_ticker';
import { useObservable } from '../lib/observable';
import { easeInOutCubic, easeOut } from '../login/wordmark';
import { UnfoldingWordmarkView } from '../login/wordmark_painter';
import { reduceMotion } from '../platform/reduce_motion';
import { geistFace } from '../theme/fonts';
import { _progress, SplashTimeline, splashWordmarkSize } from './splash_timeline';

export interface TavroSplashProps {
  host: string;
  ready: boolean;
  onFinish: () => void;
}

export function TavroSplash({ host, ready, onFinish }: TavroSplashProps) {
  const onFinishRef = useRef(onFinish);
  onFinishRef.current = onFinish;
  const [timeline] = useState(() => new SplashTimeline(host, () => onFinishRef.current(), animationFrameTicker()));
  const { clock, message } = useObservable(timeline.state);
  const { width: screenWidth } = useWindowDimensions();
  const box = splashWordmarkSize(screenWidth);

  // Placing reads `ready` as it is then; later changes go to update. The clock starts at once: waiting for
  // the reduce-motion answer would leave the splash blank, and never finishing, if that answer never came.
  const readyRef = useRef(ready);
  readyRef.current = ready;
  useEffect(() => {
    let live = true;
    timeline.placed(readyRef.current);
    reduceMotion.enabled().then(
      (reduce) => live && reduce && timeline.motionOff(),
      () => undefined,
    );
    return () => {
      live = false;
      timeline.removed();
    };
  }, [timeline]);

  useEffect(() => {
    timeline.update(ready);
  }, [timeline, ready]);

  const progress = easeInOutCubic.transform(_progress(200, 900, clock));
  const letters = [0, 1, 2].map((i) => _progress(220 + 60 * i, 900 + 60 * i, clock));
  return (
    <View style={styles.splash}>
      <View accessible accessibilityRole="image" accessibilityLabel="Tavro">
        <UnfoldingWordmarkView progress={progress} letters={letters} width={box.width} height={box.height} />
      </View>
      <Text
        style={[styles.message, { opacity: easeOut.transform(_progress(1000, 1360, clock)) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityLiveRegion="polite"
      >
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    marginTop: 20,
    color: '#7a7190',
    ...geistFace('400'),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
});
