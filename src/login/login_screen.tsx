// The sign-in screen: the band over the top, the sheet with the form below it. The model holds every decision;
// this component wires it to the platform (safe area, keyboard, back key, reduce motion) and lays it out.
import { useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';
import { animationFrameTicker } from '../lib/frame_ticker';
import { useObservable } from '../lib/observable';
import { NativeApp } from '../native/native';
import { listenToBackKey } from '../platform/back_key';
import { type ReduceMotion, reduceMotion as systemReduceMotion } from '../platform/reduce_motion';
import { finishSignInForm } from './autofill';
import { watchKeyboard } from './keyboard_watch';
import { _Band } from './login_band';
import { loginColors } from './login_colors';
import { LoginForm } from './login_form';
import { loginLayout } from './login_layout';
import { LoginMotion } from './login_motion';
import type { LoginPage } from './login_page';
import { type LoginHost, LoginScreenModel } from './login_screen_model';
import { _Sheet } from './login_sheet';

export const nativeLoginHost: LoginHost = {
  info: () => NativeApp.info(),
  moveToBack: () => NativeApp.moveToBack(),
};

export interface LoginScreenProps {
  readonly page: LoginPage;
  /** The app channel's part; tests give their own. */
  readonly host?: LoginHost;
  readonly reduceMotion?: ReduceMotion;
}

export function LoginScreen({ page, host = nativeLoginHost, reduceMotion = systemReduceMotion }: LoginScreenProps) {
  const [model] = useState(() => new LoginScreenModel(page, host, finishSignInForm));
  const [motion] = useState(() => new LoginMotion(animationFrameTicker));
  const insets = useSafeAreaInsets();
  // The screen fills the safe-area frame: laying out from it at once spares the first paint a wait for the
  // first layout event. That event still gives the exact height and starts the intro.
  const frameHeight = useSafeAreaFrame().height;
  const [height, setHeight] = useState(frameHeight);
  const placed = useRef(false);
  const keyboard = useObservable(motion.keyboard);

  useEffect(() => {
    model.start();
    return () => {
      model.end();
      motion.dispose();
    };
  }, [model, motion]);
  useEffect(() => listenToBackKey(() => model.back()), [model]);
  useEffect(() => watchKeyboard((up) => motion.setKeyboardUp(up)), [motion]);

  const onLayout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
    if (placed.current) return;
    placed.current = true;
    reduceMotion.enabled().then(
      (reduce) => motion.placed(reduce),
      () => motion.placed(false),
    );
  };

  const layout = loginLayout(height, insets.top, keyboard);
  // Made once, so that the sheet's frames during the intro do not redraw the form.
  const form = useMemo(() => <LoginForm model={model} />, [model]);
  return (
    <View style={styles.screen} onLayout={onLayout}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      {height > 0 ? (
        <>
          <_Band layout={layout} motion={motion} safeTop={insets.top} />
          <_Sheet top={layout.sheetTop} safeBottom={insets.bottom} motion={motion}>
            {form}
          </_Sheet>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: loginColors.band, overflow: 'hidden' },
});
