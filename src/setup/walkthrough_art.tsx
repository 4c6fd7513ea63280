// The walkthrough's pictures, each drawn from its one value t (0 to 1) with `phase`. They are decoration:
// screen readers hear one label per picture, and nothing in the flow waits for them.
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import brandMark from '../../assets/images/tavro_t.png';
import { animationFrameTicker } from '../lib/frame_ticker';
import { Icon, type IconName } from '../lib/icon';
import { useObservable } from '../lib/observable';
import { Circle, Path, Svg } from '../lib/svg';
import { WordmarkView } from '../login/wordmark_painter';
import type { PermissionStatus } from '../native/app_records';
import { geistFace } from '../theme/fonts';
import { ArtMotion, type ArtTiming, artTimings } from './art_motion';
import { curves, phase } from './phase';
import { permissionLights, type WalkthroughPage } from './walkthrough_rules';

/**
 * Shared with the screen. The accent is repeated as rgba(151,108,245,…) in Light, the avatar and
 * the glow, where an alpha is needed, so a new accent has to be changed there too. `cardLine` and
 * `paleText` are translucent white and show up only on the dark surfaces.
 */
export const artColors = {
  accent: '#976cf5',
  red: '#dc2626',
  green: '#10b981',
  ink: '#1e1730',
  card: '#2a2140',
  cardLine: 'rgba(255,255,255,0.12)',
  white: '#ffffff',
  muted: '#6e6787',
  paleText: 'rgba(255,255,255,0.64)',
  tint: '#efe9fe',
} as const;

/** Whether the system asks for no animations; null until it is known. */
export const ReduceMotionContext = createContext<boolean | null>(null);

/** An animated value that follows `target` over `ms` (at once under reduced motion). */
export function useTween(target: number, ms: number): Animated.Value {
  // Null, the setting not yet known, counts as animations allowed, unlike in useArtTime, which
  // waits.
  const reduce = useContext(ReduceMotionContext) === true;
  // One value for the component's whole life, so interpolations made from it stay attached. It
  // starts on the first target: nothing animates on mount, only on a later change.
  const value = useRef(new Animated.Value(target)).current;
  useEffect(() => {
    // Jumps to the target without a timing, also when the setting arrives while a tween is under
    // way.
    if (reduce) {
      value.setValue(target);
      return;
    }
    // The native driver cannot animate width or background colour, and the dots and permission
    // lights use this value for both, so the tween runs in JavaScript.
    const animation = Animated.timing(value, {
      toValue: target,
      duration: ms,
      easing: curves.easeOutCubic,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the old tween before the next begins. A target that flips from 1 back to 0 when the
    // value is at 0.4 then runs from 0.4 down to 0, over the full `ms`, without a jump.
    return () => animation.stop();
  }, [target, ms, reduce, value]);
  return value;
}

/** The illustration's t, running while `active` and resting on 1 under reduced motion. */
function useArtTime(timing: ArtTiming, active: boolean): number {
  // Here null is kept apart from false, as the effect below needs to know whether the setting has
  // arrived.
  const reduce = useContext(ReduceMotionContext);
  // The initialiser form makes one ArtMotion per mounted picture and not one per render. The
  // ticker's factory is passed uncalled, so the motion can make its own.
  const [motion] = useState(() => new ArtMotion(timing, animationFrameTicker));
  // Tells the motion whether it has been synced before: the third argument is false on the first
  // sync and true on every later one.
  const first = useRef(true);
  useEffect(() => {
    // Returning before `first` is cleared means the first sync with a known setting still counts
    // as the first, however long the answer took.
    if (reduce === null) return;
    motion._sync(active, reduce, !first.current);
    first.current = false;
  }, [active, reduce, motion]);
  // An effect of its own, because the one above runs again whenever `active` changes, and a
  // dispose there would end a motion that is still needed.
  useEffect(() => () => motion.dispose(), [motion]);
  // Each new t renders the calling picture again, so the pictures can be plain functions of t with
  // no animation state of their own.
  return useObservable(motion.t);
}

/**
 * For pictures whose frame at t = 1 is not the one to rest on, such as the pulse rings or the lock
 * screen card, and which need a special case under reduced motion.
 */
const useStill = () => useContext(ReduceMotionContext) === true;

/** One picture for screen readers, with its test id for the checks that watch it move. */
function ArtFrame({
  label,
  name,
  children,
  style,
}: {
  label: string;
  name: string;
  children: ReactNode;
  style?: object;
}) {
  // `accessible` joins everything inside into one element, so the texts drawn in a picture are not
  // read out. The label has to carry the meaning, and it gives the final figures, not the ones
  // counting up.
  return (
    <View accessible role="img" accessibilityLabel={label} testID={`art-${name}`} style={style}>
      {children}
    </View>
  );
}

function BrandMark({ size }: { size: number }) {
  // A bundler may give an imported image as an address string or as a ready asset; Image does not
  // take a bare string, so that form is wrapped.
  const source = typeof brandMark === 'string' ? { uri: brandMark } : brandMark;
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

// Highlight chips

interface Chip {
  icon: IconName;
  label: string;
}

/**
 * Runs on a clock of its own, apart from the picture above it. The chip labels serve as keys and
 * must differ within a page.
 */
export function Highlights({ chips, active }: { chips: readonly Chip[]; active: boolean }) {
  const t = useArtTime(artTimings.highlights, active);
  return (
    <View style={styles.chips}>
      {chips.map((chip, i) => {
        // Each chip starts 0.14 after the one before: 0.15 to 0.55, then 0.29 to 0.69, and so on.
        // The fourth ends at 0.97. A fifth would run to 1.11 and still be partly transparent when
        // t stops at 1, so more chips need a smaller step.
        const p = phase(t, 0.15 + 0.14 * i, 0.55 + 0.14 * i);
        return (
          <View key={chip.label} style={[styles.chip, { opacity: p, transform: [{ translateY: 10 * (1 - p) }] }]}>
            <Icon name={chip.icon} size={15} color={artColors.accent} />
            <Text style={styles.chipLabel}>{chip.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

// Incoming call

const avatarSize = 64;

/**
 * Two rings spread from the avatar's edge, half a cycle apart. Under reduced motion none is drawn,
 * because t rests on 1 and would leave both frozen around the avatar.
 */
function PulsePainter({ t, still }: { t: number; still: boolean }) {
  // 104 wide. The largest ring has radius 32 + 16 = 48 and half a stroke of 1, which fits the half
  // width of 52. The pulseBox style repeats this sum so that the rings centre on the avatar.
  const box = avatarSize + 40;
  const centre = box / 2;
  return (
    <View style={styles.fill}>
      <Svg width={box} height={box}>
        {still
          ? null
          : [0, 0.5].map((offset) => {
              // The remainder brings each ring back to the start. At t = 0.25 the rings are at
              // 0.25 and 0.75, so their radii are 36 and 44 and their opacities 0.45 and 0.15. t =
              // 0 and t = 1 give the same drawing, so a repeat has no jump.
              const f = (t + offset) % 1;
              return (
                <Circle
                  key={offset}
                  cx={centre}
                  cy={centre}
                  r={avatarSize / 2 + 16 * f}
                  stroke={artColors.accent}
                  strokeOpacity={0.6 * (1 - f)}
                  strokeWidth={2}
                  fill="none"
                />
              );
            })}
      </Svg>
    </View>
  );
}

/**
 * A drawing with no press handler. The scale is on the coloured face alone, so the label under it
 * and the layout around it hold still while the face beats.
 */
function RoundButton({
  color,
  icon,
  label,
  scale = 1,
}: {
  color: string;
  icon: IconName;
  label: string;
  scale?: number;
}) {
  return (
    <View style={styles.roundButton}>
      <View style={[styles.roundFace, { backgroundColor: color, transform: [{ scale }] }]}>
        <Icon name={icon} size={24} color={artColors.white} />
      </View>
      <Text style={styles.roundLabel}>{label}</Text>
    </View>
  );
}

function IncomingCallArt({ active }: { active: boolean }) {
  const t = useArtTime(artTimings.incomingCall, active);
  const still = useStill();
  // The answer button swells to 1.07 at t = 0.25 and dips to 0.93 at 0.75. The sine is back at
  // zero at both ends, so the button also has its natural size when t rests on 1.
  return (
    <ArtFrame label="An incoming Tavro call on the phone" name="calls" style={[styles.darkCard, { width: 272 }]}>
      <View style={styles.callerRow}>
        <View style={styles.pulseBox}>
          <PulsePainter t={t} still={still} />
          <View style={styles.avatar}>
            <Icon name="account" size={34} color={artColors.white} />
          </View>
        </View>
        <View style={{ flex: 1 }}>
          <Text style={styles.smallPale}>Incoming Tavro call</Text>
          <Text style={styles.largeWhite}>A customer</Text>
        </View>
      </View>
      <View style={styles.buttonsRow}>
        <RoundButton color={artColors.red} icon="phone-hangup" label="Decline" />
        <RoundButton color={artColors.green} icon="phone" label="Answer" scale={1 + 0.07 * Math.sin(2 * Math.PI * t)} />
      </View>
    </ArtFrame>
  );
}

// Callbacks

const callbackRows = [
  { name: 'A customer', detail: 'Rang 3 times, not reached' },
  { name: 'Another customer', detail: 'Rang after hours' },
];

function CallbacksArt({ active }: { active: boolean }) {
  const t = useArtTime(artTimings.callbacks, active);
  // The count climbs to 23 by t = 0.55, while the rows are already sliding in. The label repeats
  // that final number as fixed text, so the two must be changed together.
  return (
    <ArtFrame
      label="Callbacks owed today: 23 need a callback"
      name="callbacks"
      style={[styles.lightCard, { width: 272 }]}
    >
      <View style={styles.headerRow}>
        <BrandMark size={18} />
        <Text style={styles.cardHeaderInk}>Callbacks owed today</Text>
      </View>
      <Text style={styles.countLine}>
        <Text style={styles.count}>{Math.round(23 * phase(t, 0, 0.55))}</Text>
        <Text style={styles.countUnit}> need a callback</Text>
      </Text>
      {callbackRows.map((row, i) => {
        // The rows run from 0.35 to 0.75 and from 0.5 to 0.9, each fading in while it slides 24 to
        // the left. A third row at this step would end at 1.05 and never quite arrive.
        const p = phase(t, 0.35 + 0.15 * i, 0.75 + 0.15 * i);
        return (
          <View key={row.name} style={[styles.callbackRow, { opacity: p, transform: [{ translateX: 24 * (1 - p) }] }]}>
            <View style={styles.tintCircle}>
              <Icon name="phone" size={16} color={artColors.accent} />
            </View>
            <View>
              <Text style={styles.rowName}>{row.name}</Text>
              <Text style={styles.rowDetail}>{row.detail}</Text>
            </View>
          </View>
        );
      })}
    </ArtFrame>
  );
}

// Score

function GaugePainter({ value }: { value: number }) {
  // The same 92 as the gauge style, over which this drawing is laid. With r = 42 and half of the
  // stroke of 7, the ring reaches 45.5 and stays inside the half width of 46.
  const size = 92;
  const r = size / 2 - 4;
  const circumference = 2 * Math.PI * r;
  // `value` is the progress of the animation and not the score: at 1 the arc covers 0.92 of the
  // circle, to match the 92 written in the middle.
  const arc = 0.92 * value;
  // The arc is one dash on a full circle. At the end the dash is 0.92 × 263.9 ≈ 242.8 long, and
  // the gap is a whole circumference, so no second dash appears. An arc of zero is left out
  // because its round caps could still show as a dot.
  return (
    <View style={styles.fill}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={artColors.white}
          strokeOpacity={0.12}
          strokeWidth={7}
          fill="none"
        />
        {arc > 0 ? (
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={artColors.accent}
            strokeWidth={7}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${arc * circumference} ${circumference}`}
            // From the top, clockwise.
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </Svg>
    </View>
  );
}

/**
 * Values are fractions of the track's width, so 0.84 ends as a bar 84% long; none may go above 1.
 */
const scoreBars = [
  { label: 'Greeting', value: 1.0 },
  { label: 'Resolution', value: 0.9 },
  { label: 'Tone', value: 0.84 },
];

function ScoreArt({ active }: { active: boolean }) {
  const t = useArtTime(artTimings.score, active);
  // The arc and the number share this one value and so move together: at 0.5 the arc covers 0.46
  // of the circle and the number reads 46.
  const gauge = phase(t, 0, 0.7);
  // "Scored" begins to fade in at 0.7, the moment the gauge is full. The label holds the final
  // score as fixed text.
  return (
    <ArtFrame label="Kestro scored the call 92" name="scores" style={[styles.darkCard, { width: 272 }]}>
      <View style={styles.headerRow}>
        <Icon name="clipboard-check-outline" size={18} color={artColors.accent} />
        <Text style={[styles.cardHeaderWhite, { flex: 1 }]}>Kestro</Text>
        <Text style={[styles.scored, { opacity: phase(t, 0.7, 0.85) }]}>Scored</Text>
      </View>
      <View style={styles.scoreRow}>
        <View style={styles.gauge}>
          <GaugePainter value={gauge} />
          <Text style={styles.gaugeNumber}>{Math.round(92 * gauge)}</Text>
          <Text style={styles.gaugeLabel}>Call score</Text>
        </View>
        <View style={styles.bars}>
          {scoreBars.map((bar, i) => {
            // Start and end shift by different steps, 0.12 and 0.05, so later bars start later but
            // fill faster: 0.25 to 0.85, 0.37 to 0.90 and 0.49 to 0.95. All are full before t
            // reaches 1.
            const fill = bar.value * phase(t, 0.25 + 0.12 * i, 0.85 + 0.05 * i);
            return (
              <View key={bar.label}>
                <Text style={styles.barLabel}>{bar.label}</Text>
                <View style={styles.barTrack}>
                  <View style={[styles.barFill, { width: `${fill * 100}%` }]} />
                </View>
              </View>
            );
          })}
        </View>
      </View>
    </ArtFrame>
  );
}

// Ask

const question = 'Who has the most callbacks waiting?';
/**
 * The largest count, 7, is also the divisor for the bar lengths in AskArt. If the top count
 * changes, the divisor has to change with it, or the longest bar no longer fills its track.
 */
const answers = [
  { label: 'Ext 1002', count: 7 },
  { label: 'Ext 1005', count: 4 },
  { label: 'Ext 1008', count: 2 },
];

function Thinking({ t }: { t: number }) {
  // The same window in which AskArt shows the dots, so p runs from 0 to 1 exactly while they are
  // on screen. Linear, to keep the beat even.
  const p = phase(t, 0.38, 0.55, curves.linear);
  return (
    <View style={[styles.bubbleLeft, styles.thinking]}>
      {[0, 1, 2].map((i) => {
        // Each dot rises and falls twice in the window, 0.18 of a beat behind its neighbour.
        // JavaScript's % keeps the sign: for dot 1 at p = 0 it gives −0.18, and adding 1 and
        // taking the remainder again makes that 0.82. Without that step the sine would turn
        // negative and the dot would dip below the line.
        const lift = 4 * Math.sin(Math.PI * ((((2 * p - 0.18 * i) % 1) + 1) % 1));
        return <View key={i} style={[styles.thinkingDot, { transform: [{ translateY: -lift }] }]} />;
      })}
    </View>
  );
}

function AskArt({ active }: { active: boolean }) {
  const t = useArtTime(artTimings.ask, active);
  // Linear, so the letters come at an even pace: at t = 0.19 half the window has passed and 18 of
  // the 35 characters show. From 0.38 on the whole question stands.
  const typed = Math.round(question.length * phase(t, 0, 0.38, curves.linear));
  // Both ends are excluded. Before 0.38 and at 0.55 the answer bubble is mounted instead, but with
  // opacity 0, so nothing is seen in that place. At t = 1 the full answer is shown.
  const thinking = t > 0.38 && t < 0.55;
  // The single space keeps the question's bubble one line high before the first letter. The lower
  // area has a minimum height, so swapping the dots for the taller answer does not move the
  // picture.
  return (
    <ArtFrame label="Asking Tavro who has the most callbacks waiting" name="ask" style={{ width: 272 }}>
      <View style={styles.bubbleRight}>
        <Text style={styles.questionText}>{typed === 0 ? ' ' : question.slice(0, typed)}</Text>
      </View>
      <View style={styles.askLower}>
        {thinking ? (
          <Thinking t={t} />
        ) : (
          <View style={[styles.bubbleLeft, styles.answer, { opacity: phase(t, 0.55, 0.75) }]}>
            {answers.map((row, i) => {
              // Lengths are relative to the top count: 7, 4 and 2 end at 100%, about 57% and about
              // 29%. The bars start one after another from 0.6, while the bubble is still fading
              // in, and the last is full at 0.96.
              const length = (row.count / 7) * phase(t, 0.6 + 0.08 * i, 0.9 + 0.03 * i);
              return (
                <View key={row.label} style={styles.answerRow}>
                  <Text style={styles.answerLabel}>{row.label}</Text>
                  <View style={styles.answerTrack}>
                    <View style={[styles.answerBar, { width: `${length * 100}%` }]} />
                  </View>
                  <Text style={styles.answerCount}>{row.count}</Text>
                </View>
              );
            })}
          </View>
        )}
      </View>
    </ArtFrame>
  );
}

// Permissions

const lightIcons: IconName[] = ['bell-outline', 'microphone-outline', 'headset'];

/**
 * One permission as a round light. `lit` fills it by a tween of its own, independent of the
 * picture's t, so an answer shows whenever it arrives; `g`, from 0 to 1, only drives the pulse of
 * a light that waits.
 */
function Light({ lit, pulse, icon, g }: { lit: boolean; pulse: boolean; icon: IconName; g: number }) {
  const on = useTween(lit ? 1 : 0, 320);
  // Both ends are the same colour and only the alpha changes, so the fill does not pass through
  // another shade on the way.
  const fill = on.interpolate({ inputRange: [0, 1], outputRange: ['rgba(151,108,245,0)', 'rgba(151,108,245,1)'] });
  // A pulsing border swings between 0.25 and 0.8. A lit light has none, since its fill already
  // marks the edge, and a light that is waiting its turn stays at 0.25.
  const borderOpacity = pulse ? 0.25 + 0.55 * g : lit ? 0 : 0.25;
  // The glow follows the tween up to 0.45 when lit and g up to 0.35 when pulsing. It is 96 wide in
  // a box of 72, placed absolutely so that it spills 12 over each side without pushing the lights
  // apart. The tick replaces the icon at once, not with the tween.
  return (
    <View style={styles.lightBox}>
      <Animated.View
        style={[
          styles.glow,
          { opacity: lit ? on.interpolate({ inputRange: [0, 1], outputRange: [0, 0.45] }) : pulse ? 0.35 * g : 0 },
        ]}
      />
      <Animated.View
        style={[styles.light, { backgroundColor: fill, borderColor: `rgba(151,108,245,${borderOpacity})` }]}
      >
        <Icon name={lit ? 'check' : icon} size={30} color={lit ? artColors.white : artColors.paleText} />
      </Animated.View>
    </View>
  );
}

function PermissionsArt({ active, permissions }: { active: boolean; permissions: PermissionStatus | null }) {
  const t = useArtTime(artTimings.permissions, active);
  const still = useStill();
  // The lights, names and lightIcons are matched by position, so all three lists must keep the
  // same order and length.
  const lights = permissionLights(permissions);
  // Just the first missing permission pulses. With all of them lit this is −1, which matches no
  // index, so no light does.
  const firstUnlit = lights.indexOf(false);
  // Starts at 0, peaks at 1 when t = 0.5 and is back at 0 when t = 1, with no jump between rounds.
  const g = still ? 0 : 0.5 - 0.5 * Math.cos(2 * Math.PI * t);
  const names = ['Notifications', 'Microphone', 'Headset'];
  // Unlike the other pictures' labels this one is built from the state, for example "Notifications
  // allowed, Microphone not allowed yet, Headset not allowed yet".
  const label = lights.map((lit, i) => `${names[i]} ${lit ? 'allowed' : 'not allowed yet'}`).join(', ');
  return (
    <ArtFrame label={label} name="permissions" style={styles.lights}>
      {lights.map((lit, i) => (
        <Light key={names[i]} lit={lit} pulse={!still && i === firstUnlit} icon={lightIcons[i]} g={g} />
      ))}
    </ArtFrame>
  );
}

// Lock screen

function LockScreenArt({ active }: { active: boolean }) {
  const t = useArtTime(artTimings.lockScreen, active);
  const still = useStill();
  // The card comes in by 0.18, holds, and leaves from 0.86 to 1. The two windows do not overlap,
  // so the product is simply whichever factor is moving. At t = 1 it is 0, which is why reduced
  // motion needs its own value below.
  const card = phase(t, 0, 0.18) * (1 - phase(t, 0.86, 1, curves.easeIn));
  // 14 swings per unit of t make 7 in the window from 0.2 to 0.7, each at most 2.2 to either side.
  // The window lies inside the time the card is fully shown.
  const shake = !still && t > 0.2 && t < 0.7 ? 2.2 * Math.sin(2 * Math.PI * 14 * t) : 0;
  // Under reduced motion the last frame is the picture fully shown: the card in place.
  const cardOpacity = still ? 1 : card;
  // The shake moves the whole phone, while the card has its own rise of 18 tied to its opacity.
  // With the opacity at 1 that offset is 0, so a still picture has the card in its final place.
  return (
    <ArtFrame
      label="A Tavro call ringing on the lock screen"
      name="reliable"
      style={[styles.phoneFace, { transform: [{ translateX: shake }] }]}
    >
      <Icon name="lock" size={16} color={artColors.paleText} />
      <Text style={styles.time}>9:41</Text>
      <View style={{ flex: 1 }} />
      <View
        style={[styles.notification, { opacity: cardOpacity, transform: [{ translateY: 18 * (1 - cardOpacity) }] }]}
      >
        <BrandMark size={18} />
        <Text style={styles.notificationText}>Incoming call</Text>
        <View style={styles.callBadge}>
          <Icon name="phone" size={12} color={artColors.white} />
        </View>
      </View>
    </ArtFrame>
  );
}

// Done

function DoneArt({ active }: { active: boolean }) {
  const t = useArtTime(artTimings.done, active);
  // phase clamps what goes into the curve, not what comes out, so this passes 1 before it settles:
  // a fifth of the way in, at t ≈ 0.776, the scale is 1.25.
  const grow = phase(t, 0.72, 1, curves.elasticOut);
  // The steps overlap: the outline is drawn until 0.6, the fill starts at 0.5 and the tick springs
  // in from 0.72, just before the fill is complete. The floor of 0 on the tick's scale rules out a
  // negative one, which would draw it mirrored.
  return (
    <ArtFrame label="Tavro, ready" name="done" style={styles.done}>
      <WordmarkView
        draw={phase(t, 0, 0.6, curves.easeInOutCubic)}
        fill={phase(t, 0.5, 0.75, curves.easeOut)}
        width={176}
        height={74}
      />
      <View style={[styles.doneCheck, { transform: [{ scale: Math.max(0, grow) }] }]}>
        <Svg width={26} height={26} viewBox="0 0 24 24">
          <Path
            d="M5 12.5l4.5 4.5L19 7.5"
            stroke={artColors.white}
            strokeWidth={2.6}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      </View>
    </ArtFrame>
  );
}

/** The natural sizes, for scaling a picture down into its area. */
export const artSizes: Record<string, { width: number; height: number }> = {
  calls: { width: 272, height: 212 },
  callbacks: { width: 272, height: 200 },
  scores: { width: 272, height: 170 },
  ask: { width: 272, height: 180 },
  permissions: { width: 272, height: 112 },
  reliable: { width: 150, height: 210 },
  done: { width: 176, height: 140 },
};

/**
 * Picks the picture for a page. Each one is a component of its own with its own clock, and
 * `active` is passed on so that only the current page's picture runs.
 */
export function PageArt({
  page,
  active,
  permissions,
}: {
  page: WalkthroughPage;
  active: boolean;
  /**
   * Used by the permission lights alone; null is passed on to permissionLights.
   */
  permissions: PermissionStatus | null;
}) {
  switch (page) {
    case 'calls':
      return <IncomingCallArt active={active} />;
    case 'callbacks':
      return <CallbacksArt active={active} />;
    case 'scores':
      return <ScoreArt active={active} />;
    case 'ask':
      return <AskArt active={active} />;
    case 'permissions':
      return <PermissionsArt active={active} permissions={permissions} />;
    case 'reliable':
      return <LockScreenArt active={active} />;
    // Stands for 'done', but takes any other name too: a page added to the type would compile and
    // show this picture until it gets its own case.
    default:
      return <DoneArt active={active} />;
  }
}

/**
 * Page scales by artSizes, not by measuring, so a change of size here has to be repeated there.
 * The lights (272 by 112) and the phone (150 by 210) state the same numbers in both places; the
 * last picture needs 74 + 14 + 44 = 132 of its 140.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: artColors.tint,
  },
  chipLabel: { ...geistFace('500'), color: artColors.ink, fontSize: 13 },
  darkCard: {
    backgroundColor: artColors.card,
    borderRadius: 22,
    padding: 18,
    borderWidth: 1,
    borderColor: artColors.cardLine,
  },
  lightCard: { backgroundColor: artColors.white, borderRadius: 22, padding: 18 },
  callerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pulseBox: { width: avatarSize + 40, height: avatarSize + 40, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: 'rgba(151,108,245,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallPale: { ...geistFace('400'), color: artColors.paleText, fontSize: 12 },
  largeWhite: { ...geistFace('600'), color: artColors.white, fontSize: 20, marginTop: 2 },
  buttonsRow: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 10 },
  roundButton: { alignItems: 'center', gap: 6 },
  roundFace: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  roundLabel: { ...geistFace('400'), color: artColors.paleText, fontSize: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardHeaderInk: { ...geistFace('600'), color: artColors.ink, fontSize: 14 },
  cardHeaderWhite: { ...geistFace('600'), color: artColors.white, fontSize: 14 },
  countLine: { marginTop: 10, marginBottom: 6 },
  count: { ...geistFace('700'), color: artColors.ink, fontSize: 34 },
  countUnit: { ...geistFace('400'), color: artColors.muted, fontSize: 14 },
  callbackRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  tintCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: artColors.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowName: { ...geistFace('600'), color: artColors.ink, fontSize: 14 },
  rowDetail: { ...geistFace('400'), color: artColors.muted, fontSize: 12 },
  scored: { ...geistFace('600'), color: artColors.green, fontSize: 12 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 14 },
  gauge: { width: 92, height: 92, alignItems: 'center', justifyContent: 'center' },
  gaugeNumber: { ...geistFace('700'), color: artColors.white, fontSize: 26 },
  gaugeLabel: { ...geistFace('400'), color: artColors.paleText, fontSize: 10 },
  bars: { flex: 1, gap: 8 },
  barLabel: { ...geistFace('400'), color: artColors.paleText, fontSize: 11, marginBottom: 3 },
  barTrack: { height: 6, borderRadius: 3, backgroundColor: artColors.cardLine, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: artColors.accent },
  bubbleRight: {
    alignSelf: 'flex-end',
    maxWidth: 230,
    backgroundColor: artColors.accent,
    borderRadius: 16,
    borderBottomRightRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  questionText: { ...geistFace('400'), color: artColors.white, fontSize: 13 },
  askLower: { minHeight: 118, marginTop: 10, alignItems: 'flex-start' },
  bubbleLeft: {
    backgroundColor: artColors.card,
    borderRadius: 16,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: artColors.cardLine,
  },
  thinking: { flexDirection: 'row', gap: 5, paddingHorizontal: 14, paddingVertical: 14 },
  thinkingDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: artColors.paleText },
  answer: { width: 230, padding: 12, gap: 8 },
  answerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  answerLabel: { ...geistFace('400'), color: artColors.white, fontSize: 12, width: 58 },
  answerTrack: { flex: 1, height: 8 },
  answerBar: { height: 8, borderRadius: 4, backgroundColor: artColors.accent },
  answerCount: { ...geistFace('600'), color: artColors.white, fontSize: 12, width: 14, textAlign: 'right' },
  lights: { flexDirection: 'row', gap: 18, alignItems: 'center', justifyContent: 'center', width: 272, height: 112 },
  lightBox: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: 'rgba(151,108,245,0.5)',
  },
  light: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneFace: {
    width: 150,
    height: 210,
    borderRadius: 26,
    backgroundColor: '#0f0b1a',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    paddingTop: 16,
    paddingHorizontal: 8,
    paddingBottom: 10,
  },
  time: { ...geistFace('400'), color: artColors.white, fontSize: 38, marginTop: 4 },
  notification: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'stretch',
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  notificationText: { ...geistFace('600'), flex: 1, color: artColors.white, fontSize: 11 },
  callBadge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: artColors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  done: { alignItems: 'center', gap: 14 },
  doneCheck: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: artColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
