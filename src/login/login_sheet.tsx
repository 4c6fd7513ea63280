// The light sheet that rises over the band with the form; it scrolls and keeps clear of the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useObservable } from '../lib/observable';
import { loginColors } from './login_colors';
import { sheetIntro } from './login_layout';
import type { LoginMotion } from './login_motion';

export interface SheetProps {
  readonly top: number;
  readonly safeBottom: number;
  readonly motion: LoginMotion;
  readonly children: ReactNode;
}

function Sheet({ top, safeBottom, motion, children }: SheetProps) {
  const { opacity, offset } = sheetIntro(useObservable(motion.intro));
  // The sheet is transparent until the intro starts, so the form is drawn from then on: the screen's first
  // frame, the band, paints without waiting for the form's text fields, the costliest part of the screen. The
  // intro only runs forward, so once shown the form stays.
  const shown = opacity > 0;
  return (
    <View style={[styles.sheet, { top, opacity, transform: [{ translateY: offset }] }]} testID="login-sheet">
      {/* Android resizes the window for the keyboard itself; iOS needs the room made here. */}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: safeBottom + 24 }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {shown ? children : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: loginColors.sheet,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 28 },
});

// The linter takes only names without a leading underscore for components, so the part is defined as one.
export const _Sheet = Sheet;
