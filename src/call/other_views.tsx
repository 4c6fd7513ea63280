// The incoming, connecting and ended views.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { CallInfo, PhoneSessionInfo } from '../native/native';
import { Avatar, grey, Notice, Pulse, RoundAction } from './call_parts';
import type { CallPhone } from './call_screen';
import { connectingLabel, detailOf, incomingHeadline, lightGrey, titleOf } from './in_call_layout';

/**
 * Shows who is calling, with Decline and Answer below. The view keeps no state: the owner sets
 * answering after a tap and passes a failure back through error.
 */
export function IncomingView({
  call,
  session,
  answering,
  error,
  phone,
  onAnswer,
  onDecline,
}: {
  call: CallInfo;
  session: PhoneSessionInfo | null;
  /**
   * While true, Answer shows as busy and has no tap handler, so a second tap cannot answer twice.
   * Decline keeps its handler.
   */
  answering: boolean;
  error: string | null;
  phone: CallPhone;
  onAnswer: () => void;
  onDecline: () => void;
}) {
  const title = titleOf(call);
  // An empty string means no detail line, whereas connectingLabel in the view below uses null for
  // that, so the two checks differ.
  const detail = detailOf(call);
  return (
    <View style={styles.column}>
      <View style={styles.centre}>
        <Text style={styles.headline}>{incomingHeadline(session)}</Text>
        <Pulse>
          <Avatar label={title} call={call} size={80} phone={phone} />
        </Pulse>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
        {detail !== '' ? <Text style={styles.mono}>{detail}</Text> : null}
        {error !== null ? <Notice text={error} /> : null}
      </View>
      <View style={styles.buttons}>
        <RoundAction size={72} colour="#DC2626" icon="endCall" label="Decline" onTap={onDecline} />
        <RoundAction
          size={72}
          colour="#10B981"
          icon="call"
          label="Answer"
          onTap={answering ? null : onAnswer}
          busy={answering}
        />
      </View>
    </View>
  );
}

/**
 * Takes its label and detail from connectingLabel, not from titleOf and detailOf as the incoming
 * view does. The progress row is a polite live region, so Android screen readers announce it
 * without interrupting speech.
 */
export function ConnectingView({ call, phone }: { call: CallInfo; phone: CallPhone }) {
  const { label, detail } = connectingLabel(call);
  return (
    <View style={[styles.column, styles.centre]}>
      <Pulse>
        <Avatar label={label} call={call} size={80} phone={phone} />
      </Pulse>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {label}
      </Text>
      {detail !== null ? <Text style={styles.mono}>{detail}</Text> : null}
      <View style={styles.connecting} accessibilityLiveRegion="polite">
        <ActivityIndicator size={14} color={lightGrey} />
        <Text style={styles.connectingText}>Connecting the call…</Text>
      </View>
    </View>
  );
}

/**
 * Works with or without a call: with null, the avatar and title are left out and the reason stands
 * alone in the centre.
 */
export function EndedView({
  call,
  endReason,
  phone,
}: {
  call: CallInfo | null;
  /**
   * Null falls back to "Call ended"; an empty string would be shown as it is, because ?? replaces
   * only null and undefined.
   */
  endReason: string | null;
  phone: CallPhone;
}) {
  return (
    <View style={[styles.column, styles.centre]}>
      {call !== null ? (
        <>
          <Avatar label={titleOf(call)} call={call} size={80} phone={phone} />
          <Text style={styles.title} numberOfLines={2}>
            {titleOf(call)}
          </Text>
        </>
      ) : null}
      <Text style={styles.reason} accessibilityRole="header" accessibilityLiveRegion="polite">
        {endReason ?? 'Call ended'}
      </Text>
    </View>
  );
}

/**
 * centre has flex 1, so in the incoming view it takes the free height and pushes the buttons to
 * the bottom. The other two views put column and centre on one box, which centres everything.
 */
const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headline: { color: grey, fontSize: 15, marginBottom: 16 },
  title: { color: '#FFFFFF', fontSize: 30, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  mono: { color: lightGrey, fontSize: 15, marginTop: 6, fontFamily: 'monospace' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 320,
    paddingBottom: 40,
  },
  connecting: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20 },
  connectingText: { color: lightGrey, fontSize: 14 },
  reason: { color: lightGrey, fontSize: 18, marginTop: 12 },
});
