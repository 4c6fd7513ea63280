// The dark brand band: the wordmark traced and filled by the intro, and the waveform moving with the voice.
import { StyleSheet, View } from 'react-native';
import { useObservable } from '../lib/observable';
import { loginColors } from './login_colors';
import type { LoginLayout } from './login_layout';
import type { LoginMotion } from './login_motion';
import { bandIntroCurves } from './wordmark_paint';
import { WaveformView, WordmarkView } from './wordmark_painter';

/**
 * Stays the same while the height shrinks with the keyboard, so the waveform gets flatter rather
 * than smaller.
 */
export const waveformWidth = 224;

export interface BandProps {
  readonly layout: LoginLayout;
  readonly motion: LoginMotion;
  readonly safeTop: number;
}

/**
 * One intro value drives three curves, for tracing the wordmark, filling it and drawing the
 * waveform's line, so the parts keep in step. The voice value only sets the waveform's phase.
 */
function Band({ layout, motion, safeTop }: BandProps) {
  const intro = useObservable(motion.intro);
  const voice = useObservable(motion.voice);
  // The height is 56 × (1 − k) for a keyboard progress k, so the waveform goes once k passes
  // 55/56, about 0.98, just before the transition ends.
  const showWaveform = layout.waveformHeight >= 1;
  // The content box spans from the inset to the sheet's edge, which centres the wordmark in the
  // visible part of the band. Its height is held at 0 or more in case the inset is larger than the
  // edge.
  return (
    <View style={[styles.band, { height: layout.bandHeight }]} testID="login-band">
      <View style={[styles.content, { top: safeTop, height: Math.max(0, layout.sheetTop - safeTop) }]}>
        <WordmarkView
          draw={bandIntroCurves.draw.transform(intro)}
          fill={bandIntroCurves.fill.transform(intro)}
          width={layout.wordmarkWidth}
          height={layout.wordmarkHeight}
          accessibilityLabel="Tavro"
          testID="login-wordmark"
        />
        {showWaveform ? (
          <View
            style={{ marginTop: layout.waveformGap, opacity: layout.waveformOpacity }}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <WaveformView
              line={bandIntroCurves.line.transform(intro)}
              phase={voice}
              width={waveformWidth}
              height={layout.waveformHeight}
              testID="login-waveform"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: loginColors.band, overflow: 'hidden' },
  content: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
});

// The linter takes only names without a leading underscore for components, so the part is defined as one.
export const _Band = Band;
