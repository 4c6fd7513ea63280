// The update sheet: a modal bottom sheet over the web shell with the title "Update Tavro" and the updates
// section, installing at once. A swipe down, the back key or a tap outside closes it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../navigation/screen_registry';
import { listenToBackKey } from '../platform/back_key';
import { type ReduceMotion, reduceMotion as systemReduceMotion } from '../platform/reduce_motion';
import { UpdatesSection } from './updates_section_view';

const openMs = 250;
const closeMs = 200;
/** A drag further than this share of the sheet, or a quick flick down, dismisses it. */
const dismissShare = 0.3;
const dismissSpeed = 0.8;

export interface UpdateSheetProps {
  origin: string;
  /** Called once the sheet has gone (after its closing slide). */
  onClosed(): void;
  reduceMotion?: ReduceMotion;
}

export function UpdateSheet({ origin, onClosed, reduceMotion = systemReduceMotion }: UpdateSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(400);
  const [still, setStill] = useState(false);
  const offset = useRef(new Animated.Value(1000)).current;
  const closing = useRef(false);
  const heightRef = useRef(height);
  heightRef.current = height;

  useEffect(() => {
    let gone = false;
    reduceMotion.enabled().then(
      (enabled) => {
        if (gone) return;
        setStill(enabled);
        Animated.timing(offset, { toValue: 0, duration: enabled ? 0 : openMs, useNativeDriver: false }).start();
      },
      // Without an answer the sheet slides as usual.
      () => Animated.timing(offset, { toValue: 0, duration: openMs, useNativeDriver: false }).start(),
    );
    return () => {
      gone = true;
    };
  }, [offset, reduceMotion]);

  const dismiss = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(offset, {
      toValue: heightRef.current,
      duration: still ? 0 : closeMs,
      useNativeDriver: false,
    }).start(() => onClosed());
  }, [offset, onClosed, still]);

  useEffect(
    () =>
      listenToBackKey(() => {
        dismiss();
        return true;
      }),
    [dismiss],
  );

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          if (g.dy > heightRef.current * dismissShare || g.vy > dismissSpeed) dismiss();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [dismiss, offset],
  );

  const backdropOpacity = offset.interpolate({
    inputRange: [0, Math.max(1, height)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.screen}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close the update sheet"
        />
      </Animated.View>
      <Animated.View
        {...pan.panHandlers}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        aria-label="Update Tavro"
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          {
            backgroundColor: theme.colors.elevation.level1,
            paddingBottom: Math.max(insets.bottom, 16),
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          Update Tavro
        </Text>
        <UpdatesSection origin={origin} installAtOnce />
      </Animated.View>
    </View>
  );
}

/** The sheet as the registered 'updateSheet' screen: closing it pops the route, which ends `showUpdateSheet`. */
export function UpdateSheetScreen({ params, close }: ScreenProps) {
  const origin = typeof params.origin === 'string' ? params.origin : '';
  return <UpdateSheet origin={origin} onClosed={close} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
    // A drag that selected text would end the swipe (the browser's selection takes the pointer).
    userSelect: 'none',
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginBottom: 16 },
  title: { paddingHorizontal: 16, marginBottom: 4 },
});
