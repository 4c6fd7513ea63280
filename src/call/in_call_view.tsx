// The in-call view: header, other-calls banner, summary or number panel, controls, waiting call, hang-up.
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { ReadonlyObservable } from '../lib/observable';
import type { CallInfo, PhoneSnapshot } from '../native/native';
import type { ControlSpec } from './call_controls';
import { callIcons } from './call_icons';
import { AudiogramView, Avatar, Chip, Glyph, grey, Notice, RoundAction, WithTooltip } from './call_parts';
import type { CallClock, CallPhone } from './call_screen';
import { type InCallCallbacks, type InCallContent, inCallContent } from './in_call_content';
import { heldColour, lightGrey, type SummaryContent } from './in_call_layout';
import { DtmfPad, NumberPanel } from './number_panel';
import type { Panel } from './panel';
import { Ticking } from './ticking';

/**
 * The view keeps no state of its own. A change of call, snapshot, panel, digits or error shows
 * only when the parent renders it again with new props.
 */
export interface InCallViewProps {
  call: CallInfo;
  snapshot: PhoneSnapshot;
  panel: Panel;
  dtmfDigits: string;
  error: string | null;
  /**
   * One reading for building this render's content. Texts that must keep moving come back as
   * functions of time (subtitleAt, statusLineAt, noticeAt) and are called with the ticking value
   * instead.
   */
  now: number;
  /** The clock the timer texts follow; a tick redraws only them. */
  time: ReadonlyObservable<number>;
  phone: CallPhone;
  /**
   * Handed on to the level meters only; the timer texts here follow `time`.
   */
  clock: CallClock;
  callbacks: InCallCallbacks;
}

export function InCallView(props: InCallViewProps) {
  const { call, snapshot, panel, dtmfDigits, error, now, time, phone, clock, callbacks } = props;
  // Which blocks appear is settled by this one call, run again at each render; the markup below
  // only follows the kinds and nulls it returns.
  const content = inCallContent(call, snapshot, panel, dtmfDigits, error, now, phone, callbacks);
  // The main part is always drawn, while the banner, the lower part and the hang-up button may
  // each be missing. The lower part has one kind at a time, so a waiting call, the keypad and the
  // controls never show together.
  const { banner, main, lower, hangUp } = content;
  // The keys decide when a part starts afresh: if main.panel goes from 'add' to 'transfer', the
  // number panel is mounted anew, and a call with another callId gets a new summary. The banner is
  // built inside Ticking, where subtitleAt becomes a plain subtitle for that moment, so a tick
  // leaves the column around it alone.
  return (
    <View style={styles.column}>
      <Header content={content} onMinimise={callbacks.minimise} />
      {banner ? (
        <Ticking time={time}>{(at) => <Banner banner={{ ...banner, subtitle: banner.subtitleAt(at) }} />}</Ticking>
      ) : null}
      <View style={styles.main}>
        {main.kind === 'numberPanel' ? (
          <NumberPanel
            key={main.panel}
            title={main.title}
            phone={phone}
            actions={main.actions}
            onCancel={callbacks.closePanel}
            error={main.error}
          />
        ) : (
          <Summary
            key={`summary-${call.callId}`}
            call={call}
            summary={main.summary}
            noticeAt={main.noticeAt}
            time={time}
            phone={phone}
            clock={clock}
          />
        )}
      </View>
      {lower?.kind === 'waiting' ? (
        <View style={styles.waiting} accessibilityRole="summary">
          <Text style={styles.waitingLabel}>Call waiting</Text>
          <Text style={styles.waitingTitle} numberOfLines={1}>
            {lower.title}
          </Text>
          {lower.detail ? <Text style={styles.mono}>{lower.detail}</Text> : null}
          <View style={styles.waitingActions}>
            {lower.actions.map((action) => (
              <RoundAction key={action.label} {...action} />
            ))}
          </View>
        </View>
      ) : null}
      {lower?.kind === 'keypad' ? (
        <DtmfPad digits={lower.digits} onDigit={callbacks.digit} onHide={callbacks.toggleKeypad} />
      ) : null}
      {lower?.kind === 'controls' ? <Controls rows={lower.rows} /> : null}
      {hangUp ? (
        <View style={styles.hangUp}>
          <RoundAction {...hangUp} />
        </View>
      ) : null}
    </View>
  );
}

function Header({ content, onMinimise }: { content: InCallContent; onMinimise: () => void }) {
  const { session, quality } = content.header;
  // The quality slot stays 48 wide when there is no quality to show, so the session text, which
  // takes the remaining width, does not shift as the icon comes and goes. The icon has no words,
  // so its tooltip doubles as the spoken label.
  return (
    <View style={styles.header}>
      <WithTooltip title="Minimise — the call carries on">
        <IconButton
          icon={callIcons.minimise}
          iconColor="#FFFFFF"
          accessibilityLabel="Minimise — the call carries on"
          onPress={onMinimise}
        />
      </WithTooltip>
      <Text style={styles.session} numberOfLines={1}>
        {session}
      </Text>
      <View style={styles.qualitySlot}>
        {quality ? (
          <WithTooltip title={quality.tooltip}>
            <View accessibilityLabel={quality.tooltip} accessibilityRole="image" accessible>
              <Glyph icon={quality.icon} size={20} color={quality.colour} />
            </View>
          </WithTooltip>
        ) : null}
      </View>
    </View>
  );
}

function Banner({ banner }: { banner: NonNullable<InCallContent['banner']> }) {
  // Built once and wrapped in one of the two ways below, so the static and the pressable banner
  // look the same. The Swap pill has no handler of its own: the whole banner is the press target.
  const inner = (
    <>
      <Glyph icon="pauseCircle" size={24} color={heldColour} />
      <View style={styles.bannerText}>
        {/* Trailing spaces keep the shown words apart as the spoken label has them, for voice control. */}
        <Text style={styles.bannerHeading} numberOfLines={1}>
          {`${banner.heading} `}
        </Text>
        <Text style={styles.bannerSubtitle} numberOfLines={1}>
          {`${banner.subtitle} `}
        </Text>
      </View>
      {banner.onSwap ? (
        <View style={styles.swapPill}>
          <Text style={styles.swapText}>Swap</Text>
        </View>
      ) : null}
    </>
  );
  if (banner.onSwap === null) {
    return (
      <View style={styles.banner} accessibilityLabel={`${banner.heading}, ${banner.subtitle}`}>
        {inner}
      </View>
    );
  }
  // The label on the pressable is spoken in place of the texts inside it, so it must follow them:
  // heading "A" and subtitle "B" give "A, B. Swap". A word added to the banner has to be added
  // here too.
  return (
    <Pressable
      style={styles.banner}
      onPress={banner.onSwap}
      accessibilityRole="button"
      accessibilityLabel={`${banner.heading}, ${banner.subtitle}. Swap`}
    >
      {inner}
    </Pressable>
  );
}

/**
 * The status line and the notice each sit in their own Ticking, so a tick redraws those two and
 * leaves the avatar, meters and chips alone. Anything else that depends on the time belongs inside
 * one as well, or it would stand still between renders.
 */
function Summary({
  call,
  summary,
  noticeAt,
  time,
  phone,
  clock,
}: {
  call: CallInfo;
  summary: SummaryContent;
  noticeAt: (now: number) => string | null;
  time: ReadonlyObservable<number>;
  phone: CallPhone;
  clock: CallClock;
}) {
  // Short content grows to the full height and sits centred, while taller content scrolls. The
  // meters are keyed by callId, so another call starts with new ones. Chips are keyed by their
  // text, which therefore has to be unique within the list.
  return (
    <ScrollView contentContainerStyle={styles.summary}>
      {summary.avatar ? (
        <Avatar
          label={summary.avatar.label}
          icon={summary.avatar.icon}
          call={summary.avatar.call}
          size={80}
          phone={phone}
        />
      ) : null}
      <Text style={styles.heading} numberOfLines={2} accessibilityRole="header">
        {summary.heading}
      </Text>
      {summary.secondLine ? (
        <Text style={summary.secondLineMono ? styles.mono : styles.secondLine}>{summary.secondLine}</Text>
      ) : null}
      <Ticking time={time}>
        {(at) => (
          <Text style={[styles.status, { color: summary.held ? heldColour : lightGrey }]}>
            {summary.statusLineAt(at)}
          </Text>
        )}
      </Ticking>
      {summary.meters ? (
        <AudiogramView
          key={`meters-${call.callId}`}
          phone={phone}
          clock={clock}
          label={summary.meters.label}
          muted={summary.muted}
        />
      ) : null}
      {summary.chips.length > 0 ? (
        <View style={styles.chips}>
          {summary.chips.map((chip) => (
            <Chip key={chip.text} {...chip} />
          ))}
        </View>
      ) : null}
      <Ticking time={time}>
        {(at) => {
          // Called once per tick and kept, so the test and the shown text come from the same
          // moment; null and an empty string both draw nothing.
          const notice = noticeAt(at);
          return notice ? <Notice text={notice} /> : null;
        }}
      </Ticking>
    </ScrollView>
  );
}

function Controls({ rows }: { rows: ControlSpec[][] }) {
  // A row fills three equal slots from the left. A row of two leaves the third slot empty but
  // still taking its share of the width, so columns line up between rows; a row must not hold more
  // than three. The row key joins the ids, 'a' and 'b' giving 'a-b', so a row whose controls
  // change is mounted anew.
  return (
    <View style={styles.controls}>
      {rows.map((row) => (
        <View key={row.map((c) => c.id).join('-')} style={styles.controlRow}>
          {[0, 1, 2].map((slot) => (
            <View key={slot} style={styles.controlSlot}>
              {row[slot] ? <Control spec={row[slot]} /> : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** A toggle button's state: the web has a pressed state for buttons and allows no checked one on them. */
function toggled(active: boolean, enabled: boolean) {
  return Platform.OS === 'web'
    ? { 'aria-pressed': active, accessibilityState: { disabled: !enabled } }
    : { accessibilityState: { checked: active, disabled: !enabled } };
}

/**
 * The spoken name falls back to the label only when semantics is null or undefined. Circle and
 * glyph colours switch together: an active control has a dark glyph on white, an inactive one a
 * white glyph on a faint circle. Changing only one of the pair could make the glyph vanish.
 */
function Control({ spec }: { spec: ControlSpec }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spec.semantics ?? spec.label}
      {...toggled(spec.active, spec.enabled)}
      disabled={!spec.enabled}
      onPress={spec.onTap}
      style={[styles.control, !spec.enabled && styles.disabled]}
    >
      <View style={[styles.controlCircle, spec.active ? styles.controlActive : styles.controlInactive]}>
        <Glyph icon={spec.icon} size={26} color={spec.active ? '#1E1730' : '#FFFFFF'} />
      </View>
      <Text style={styles.controlLabel} numberOfLines={2} ellipsizeMode="tail">
        {spec.label}
      </Text>
    </Pressable>
  );
}

/**
 * Timer texts use tabular figures so their width holds steady as digits change. The main part
 * takes the height the others leave, and its minHeight of 0 lets it shrink below its content on
 * the web, so the summary scrolls instead of pushing the controls down.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 4 },
  session: { flex: 1, textAlign: 'center', color: grey, fontSize: 13 },
  qualitySlot: { width: 48, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.08)',
    gap: 12,
  },
  bannerText: { flex: 1 },
  bannerHeading: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  bannerSubtitle: { color: lightGrey, fontSize: 12, marginTop: 2, fontVariant: ['tabular-nums'] },
  swapPill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.15)' },
  swapText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  main: { flex: 1, minHeight: 0 },
  summary: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  heading: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', textAlign: 'center', marginTop: 10 },
  secondLine: { color: lightGrey, fontSize: 15, marginTop: 4 },
  mono: { color: lightGrey, fontSize: 15, marginTop: 4, fontFamily: 'monospace' },
  status: { fontSize: 16, marginTop: 4, fontVariant: ['tabular-nums'] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
  waiting: {
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 16,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
  },
  waitingLabel: { color: grey, fontSize: 12 },
  waitingTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginTop: 4 },
  waitingActions: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch', marginTop: 14 },
  controls: { paddingHorizontal: 24, gap: 8, paddingBottom: 4 },
  controlRow: { flexDirection: 'row' },
  controlSlot: { flex: 1, alignItems: 'center' },
  control: { alignItems: 'center', width: 96 },
  disabled: { opacity: 0.3 },
  controlCircle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  controlActive: { backgroundColor: '#FFFFFF' },
  controlInactive: { backgroundColor: 'rgba(255,255,255,0.1)' },
  controlLabel: { color: lightGrey, fontSize: 12, textAlign: 'center', marginTop: 4 },
  hangUp: { alignItems: 'center', paddingTop: 6, paddingBottom: 10 },
});
