// The small visual parts the call screen's views share: icons, round actions, notice, chip, avatar, pulse
// and the level meters.

import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { Icon } from '../lib/icon';
import { runGuarded } from '../lib/log';
import { useObservable } from '../lib/observable';
import type { CallInfo } from '../native/native';
import { canHover } from '../platform/hover';
import { useReduceMotion } from '../platform/use_reduce_motion';
import { Audiogram, barHeights, isSpeaking, youLevel } from './audiogram';
import { AvatarPhoto } from './avatar_photo';
import { imageDataUrl } from './base64';
import { type CallIcon, callIcons } from './call_icons';
import type { CallClock, CallPhone } from './call_screen';
import { lightGrey } from './in_call_layout';
import { _initials } from './initials';

export const grey = '#9A93AE';

/**
 * Draws an icon by its call-screen name, which callIcons turns into the name the shared icon
 * component looks up.
 */
export function Glyph({ icon, size, color }: { icon: CallIcon; size: number; color: string }) {
  return <Icon name={callIcons[icon]} size={size} color={color} />;
}

/** Hover text where there is a pointer, or a long press on a handset; none on a browser page shown as a
 * handset's screen, which is touched. The spoken label is set on the control itself. */
export function WithTooltip({ title, children }: { title: string; children: ReactElement }) {
  // An empty title would open an empty bubble, so the child is returned as it is.
  if (title === '' || (Platform.OS === 'web' && !canHover())) return children;
  return (
    <Tooltip title={title} enterTouchDelay={500}>
      {children}
    </Tooltip>
  );
}

/**
 * What a round button needs to draw itself. The visible label, the hover text and the spoken label
 * come from two optional texts, each standing in for the other when it is missing.
 */
export interface RoundActionProps {
  /**
   * The diameter in layout units; the icon and the spinner scale with it.
   */
  size: number;
  colour: string;
  icon: CallIcon;
  /**
   * Shown under the button as well as spoken; without it nothing is drawn below.
   */
  label?: string | null;
  tooltip?: string | null;
  /**
   * Null means the action is unavailable and disables the button.
   */
  onTap: (() => void) | null;
  /**
   * Replaces the icon with a spinner and blocks further presses while the action runs.
   */
  busy?: boolean;
}

export function RoundAction({ size, colour, icon, label, tooltip, onTap, busy = false }: RoundActionProps) {
  // The hover text prefers the tooltip and the spoken label prefers the visible label, so what is
  // spoken agrees with what is drawn. The fallback applies to null and undefined; an empty tooltip
  // stays empty and switches the hover text off.
  const hover = tooltip ?? label ?? '';
  const spoken = label ?? tooltip ?? '';
  const disabled = onTap === null || busy;
  return (
    <View style={styles.roundColumn}>
      <WithTooltip title={hover}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spoken}
          accessibilityState={{ disabled, busy }}
          disabled={disabled}
          onPress={onTap ?? undefined}
          style={[styles.round, { width: size, height: size, borderRadius: size / 2, backgroundColor: colour }]}
        >
          {busy ? (
            <ActivityIndicator color="#FFFFFF" size={size / 3} />
          ) : (
            <Glyph icon={icon} size={size * 0.42} color="#FFFFFF" />
          )}
        </Pressable>
      </WithTooltip>
      {label ? <Text style={styles.roundLabel}>{label}</Text> : null}
    </View>
  );
}

/**
 * An alert role with a polite live region, so a screen reader can announce the text when it
 * appears without cutting off what it is saying.
 */
export function Notice({ text }: { text: string }) {
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

export function Chip({ icon, text, colour }: { icon: CallIcon; text: string; colour: string }) {
  return (
    <View style={styles.chip}>
      <Glyph icon={icon} size={14} color={colour} />
      <Text style={[styles.chipText, { color: colour }]}>{text}</Text>
    </View>
  );
}

export interface AvatarProps {
  label: string;
  /**
   * When given, it is drawn in place of the initials, though a loaded photo still comes before it.
   */
  icon?: CallIcon | null;
  call?: CallInfo | null;
  size: number;
  phone: Pick<CallPhone, 'contactPhoto'>;
}

/**
 * Shows the first of these that is available: the contact photo, the given icon, the initials of
 * the label, a phone icon. The photo arrives later through the observable, so the avatar starts
 * with one of the others and redraws when the bytes come.
 */
export function Avatar({ label, icon = null, call = null, size, phone }: AvatarProps) {
  // One loader for the life of the avatar, which is what lets it recognise a repeated call. A
  // different phone passed in later is not picked up.
  const [photo] = useState(() => new AvatarPhoto(phone));
  const bytes = useObservable(photo.photo);
  // Holds the very array that failed to decode, not a flag. A photo that arrives later is another
  // array and gets its own try.
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  // Going away makes the loader ignore an answer still on its way. React may run an effect, its
  // cleanup and the effect again on one mounted component, as Strict Mode does in development, so
  // show has to undo dispose.
  useEffect(() => {
    photo.show();
    return () => photo.dispose();
  }, [photo]);
  // Runs again for each new call object, but the loader compares id and number, so a redraw with
  // an equal call asks nothing more. A null call clears the photo.
  useEffect(() => {
    runGuarded('loading a contact photo', () => photo._load(call));
  }, [photo, call]);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (bytes !== null && bytes !== broken) {
    return (
      <Image
        accessibilityLabel="Contact photo"
        source={{ uri: imageDataUrl(bytes) }}
        resizeMode="cover"
        onError={() => setBroken(bytes)}
        style={circle}
      />
    );
  }
  const initials = _initials(label);
  return (
    <View
      style={[styles.initials, circle]}
      {...(label === '' ? {} : { accessibilityLabel: label, accessibilityRole: 'image' as const })}
    >
      {initials !== '' && icon === null ? (
        <Text style={[styles.initialsText, { fontSize: 0.33 * size }]}>{initials}</Text>
      ) : (
        <Glyph icon={icon ?? 'phoneCall'} size={0.4 * size} color="#FFFFFF" />
      )}
    </View>
  );
}

// The web has no native driver: a loop asked to run on it falls back to one JS pass and never repeats.
const pulseOnNativeDriver = Platform.OS !== 'web';

/** A green ring that grows from 80 to 128 units and fades, every 1400 ms, behind its child. */
export function Pulse({ children }: { children: ReactNode }) {
  // Progress through one cycle, from 0 to 1. The ref keeps the same animated value across renders.
  const t = useRef(new Animated.Value(0)).current;
  const still = useReduceMotion();
  useEffect(() => {
    // With reduce motion the ring stays where it starts, a still halo behind the caller.
    if (still) return;
    // Linear timing makes each cycle run evenly for 1400 ms, then start again from the beginning.
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1400, easing: Easing.linear, useNativeDriver: pulseOnNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [t, still]);
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0] });
  // The ring is 80 units wide, so a scale of 1.6 brings it to 80 × 1.6 = 128, the size of the box
  // around it. It reaches that size just as the opacity reaches zero, which hides the jump back.
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [1, 1.6] });
  return (
    <View style={styles.pulse}>
      <Animated.View style={[styles.pulseRing, { opacity, transform: [{ scale }] }]} />
      {children}
    </View>
  );
}

/**
 * One party's pill: five level bars, or a crossed-out microphone when muted, next to the name. Its
 * background and text brighten while the level counts as speaking.
 */
export function PartyMeter({
  label,
  level,
  colour,
  muted,
}: {
  label: string;
  level: number;
  colour: string;
  muted: boolean;
}) {
  const speaking = isSpeaking(level);
  // Fades the background over 200 ms, so a level hovering around the speaking limit does not make
  // it flicker. The text colour switches at once.
  const lit = useEased(speaking ? 1 : 0, 200, Easing.linear);
  const background = lit.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255,255,255,0.05)', 'rgba(255,255,255,0.15)'],
  });
  return (
    <Animated.View
      style={[styles.meter, { backgroundColor: background }]}
      accessibilityLabel={muted ? `${label}, muted` : label}
    >
      {muted ? (
        <Glyph icon="microphoneOff" size={16} color={grey} />
      ) : (
        <View style={styles.bars}>
          {barHeights(level).map((height, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: five bars that never reorder
            <Bar key={index} height={height} colour={colour} />
          ))}
        </View>
      )}
      <Text numberOfLines={1} style={[styles.meterLabel, { color: speaking ? '#FFFFFF' : grey }]}>
        {muted ? `${label} · muted` : label}
      </Text>
    </Animated.View>
  );
}

/**
 * Made once for the module because useEased lists the easing among its effect dependencies; a new
 * function per render would restart the animation each time.
 */
const easeOut = Easing.out(Easing.ease);

function Bar({ height, colour }: { height: number; colour: string }) {
  // Eases each height change over 100 ms, so the bar glides between readings.
  const eased = useEased(height, 100, easeOut);
  return <Animated.View style={[styles.bar, { height: eased, backgroundColor: colour }]} />;
}

/** A value that moves to each new target over `duration` instead of jumping. */
function useEased(target: number, duration: number, easing: (t: number) => number): Animated.Value {
  // Starts at the first target, so nothing moves on mount.
  const value = useRef(new Animated.Value(target)).current;
  useEffect(() => {
    // The native driver cannot animate height or background colour, the two properties this value
    // feeds.
    const animation = Animated.timing(value, { toValue: target, duration, easing, useNativeDriver: false });
    animation.start();
    // Stops the running move when the target changes. The value stays where it had got to, and the
    // next animation sets off from there.
    return () => animation.stop();
  }, [value, target, duration, easing]);
  return value;
}

/**
 * Two meters side by side, the user's own and the other party's, fed by one Audiogram that runs
 * while this view is mounted.
 */
export function AudiogramView({
  phone,
  clock,
  label,
  muted,
}: {
  phone: Pick<CallPhone, 'audioLevels'>;
  clock: CallClock;
  label: string;
  muted: boolean;
}) {
  // Created once, so changed phone or clock props do not replace a running meter.
  const [meter] = useState(() => new Audiogram(phone, clock));
  // The cleanup stops the meter, so it does not go on running for a view that has gone.
  useEffect(() => {
    meter.start();
    return () => meter.stop();
  }, [meter]);
  const levels = useObservable(meter.levels);
  // Nothing is drawn until there are levels. The return stands after the hooks, which React needs
  // to be called in the same order on each render.
  if (!levels.hasLevels) return null;
  return (
    <View style={styles.meters}>
      <PartyMeter label="You" level={youLevel(levels, muted)} colour="#7DD3FC" muted={muted} />
      <View style={styles.farMeter}>
        <PartyMeter label={label} level={levels.them} colour="#6EE7B7" muted={false} />
      </View>
    </View>
  );
}

/**
 * The pulse box is 128 units, the ring's largest size, so the growing ring moves nothing around
 * it. The far meter and its label may shrink, which lets a long name be cut to one line.
 */
const styles = StyleSheet.create({
  roundColumn: { alignItems: 'center' },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  roundLabel: { color: lightGrey, fontSize: 13, textAlign: 'center', marginTop: 8 },
  notice: {
    maxWidth: 320,
    alignSelf: 'center',
    backgroundColor: 'rgba(244,67,54,0.2)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 12,
  },
  noticeText: { color: '#FEE2E2', fontSize: 14, textAlign: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.1)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    margin: 2,
  },
  chipText: { fontSize: 12, marginLeft: 6 },
  initials: { backgroundColor: 'rgba(255,255,255,0.15)', alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: '#FFFFFF', fontWeight: '600' },
  pulse: { width: 128, height: 128, alignItems: 'center', justifyContent: 'center' },
  pulseRing: { position: 'absolute', width: 80, height: 80, borderRadius: 40, backgroundColor: '#10B981' },
  meters: { flexDirection: 'row', marginTop: 14, gap: 8, justifyContent: 'center', maxWidth: '100%' },
  farMeter: { flexShrink: 1 },
  meter: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  bars: { flexDirection: 'row', alignItems: 'center', height: 20, gap: 3 },
  bar: { width: 3, borderRadius: 2 },
  meterLabel: { fontSize: 12, marginLeft: 8, flexShrink: 1 },
});
