// Draws the call screen's current frame: the chosen view over the call gradient, and its open sheet.
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useObservable } from '../lib/observable';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../lib/svg';
import { listenToBackKey } from '../platform/back_key';
import type { CallScreen } from './call_screen';
import { InCallView } from './in_call_view';
import { ConnectingView, EndedView, IncomingView } from './other_views';
import { PeopleSheet, RouteSheet } from './sheets_view';

/**
 * Draws three layers in paint order: the gradient, the view for the current frame inside the safe
 * area, and any open sheet on top. It keeps no state of its own; everything comes from `screen`,
 * whose handlers are passed as bare references, so one that uses `this` must already be bound to
 * its instance.
 */
export function CallScreenView({ screen }: { screen: CallScreen }) {
  // The view and the time it is drawn for arrive in one value, so both change in the same render.
  const { view, now } = useObservable(screen.frame);
  const sheet = useObservable(screen.sheet);
  const phone = screen._phone;

  // What `listenToBackKey` returns becomes the effect's cleanup, so the old listener ends on
  // unmount or when another `screen` is passed in.
  useEffect(() => listenToBackKey(screen.back), [screen]);

  let content: React.ReactNode;
  // There is no default case: a kind without a branch leaves `content` undefined, which
  // `ReactNode` permits, so only the gradient and any sheet would be drawn.
  switch (view.kind) {
    case 'connecting':
      content = <ConnectingView call={view.call} phone={phone} />;
      break;
    case 'ended':
      content = <EndedView call={view.call} endReason={view.endReason} phone={phone} />;
      break;
    case 'incoming':
      content = (
        <IncomingView
          call={view.call}
          session={view.session}
          answering={view.answering}
          error={view.error}
          phone={phone}
          onAnswer={screen.answer}
          onDecline={screen.decline}
        />
      );
      break;
    case 'inCall':
      // Of the views chosen here, this one alone is given the frame's `now` and the screen's
      // clock.
      content = (
        <InCallView
          call={view.call}
          snapshot={view.snapshot}
          panel={view.panel}
          dtmfDigits={view.dtmfDigits}
          error={view.error}
          now={now}
          time={screen.time}
          phone={phone}
          clock={screen.clock}
          callbacks={{
            minimise: screen.minimise,
            toggleKeypad: screen.toggleKeypad,
            digit: screen.digit,
            audio: screen.audio,
            transfer: screen.transfer,
            addCall: screen.addCall,
            people: screen.people,
            closePanel: screen._closePanel,
            panelDone: screen.panelDone,
            run: screen.run,
          }}
        />
      );
      break;
  }

  // Later siblings paint over earlier ones, so the backdrop must stay first and the sheets last.
  // The sheets sit outside `SafeAreaView` and so are not held within its insets.
  return (
    <View style={styles.fill}>
      <StatusBar barStyle="light-content" />
      <View style={styles.backdrop} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="callGradient" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#2B2342" />
              <Stop offset="1" stopColor="#1E1730" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#callGradient)" />
        </Svg>
      </View>
      <SafeAreaView style={styles.fill}>{content}</SafeAreaView>
      {sheet?.kind === 'route' ? <RouteSheet phone={phone} epoch={sheet.epoch} onClose={screen.closeSheet} /> : null}
      {sheet?.kind === 'people' ? <PeopleSheet phone={phone} onClose={screen.closeSheet} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
