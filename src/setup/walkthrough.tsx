// The walkthrough screen: seven pages side by side, moved only by the buttons, each with its picture in the
// dark upper area and its text, chips or checks on the light panel, and the dots and primary button over
// the panel. The moves and the host calls are the flow's.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { animationFrameTicker } from '../lib/frame_ticker';
import { Icon, type IconName, provideIconPaths } from '../lib/icon';
import { iconPaths } from '../lib/icon_paths';
import { logUnhandled } from '../lib/log';
import { useObservable } from '../lib/observable';
import { NativeApp, type PermissionStatus } from '../native/native';
import type { ScreenProps } from '../navigation/screen_registry';
import { listenToBackKey } from '../platform/back_key';
import { lifecycle } from '../platform/lifecycle';
import { reduceMotion } from '../platform/reduce_motion';
import { geistFace } from '../theme/fonts';
import { brandTheme } from '../theme/theme';
import { artColors, artSizes, Highlights, PageArt, ReduceMotionContext, useTween } from './walkthrough_art';
import { systemClock, WalkthroughFlow } from './walkthrough_flow';
import {
  type CheckIcon,
  type CheckItem,
  doneText,
  doneTitle,
  pageCheckItems,
  pageContent,
  primaryButton,
  skipShown,
  upperAreaHeight,
  type WalkthroughPage,
  walkthroughPages,
} from './walkthrough_rules';

// The walkthrough draws icons on its first frame: the table comes with its code.
provideIconPaths(iconPaths);

/**
 * Typed as a full Record, so a new page name does not compile until it has a glyph here. Page
 * draws the glyph beside the title, apart from the picture above it.
 */
const pageIcons: Record<WalkthroughPage, IconName> = {
  calls: 'phone-ring-outline',
  callbacks: 'phone-return-outline',
  scores: 'clipboard-check-outline',
  ask: 'chat-question-outline',
  permissions: 'shield-check-outline',
  reliable: 'bell-ring-outline',
  done: 'check-circle-outline',
};

/**
 * Turns the icon keys the rules use into glyph names. CheckRow draws the glyph while the check is
 * open; once done, every row shows the same tick.
 */
const checkIcons: Record<CheckIcon, IconName> = {
  notifications: 'bell-outline',
  microphone: 'microphone-outline',
  bluetooth: 'bluetooth',
  contacts: 'account-box-outline',
  call: 'phone-outline',
  focus: 'moon-waning-crescent',
  fullScreen: 'cellphone-screenshot',
  battery: 'battery-heart-variant',
  overlay: 'layers-outline',
  oem: 'cog-outline',
};

/**
 * The room kept free for the bottom bar, which overlays the panel. The bar is not given this
 * height: its own styles add up to at least 14 + 7 + 14 + 54 + 16 = 105 before the bottom inset.
 * Change those and this number has to follow, as the panel's end padding and the snackbar's offset
 * are counted from it.
 */
const bottomBarHeight = 112;
/**
 * Page uses this twice, as padding above the picture and in the sum for the picture's scale; the
 * two must agree or the picture is scaled for a space it does not have.
 */
const skipRowHeight = 44;

/**
 * The params come untyped, so the page name is checked before use. { from: 'ask' } starts on that
 * page; {}, { from: 3 } or an unknown name starts on 'calls'.
 */
function startPage(params: Record<string, unknown>): WalkthroughPage {
  const from = params.from;
  // The list is widened to plain strings because includes() on the narrow type would not accept an
  // arbitrary string; the cast back is sound only after that test.
  return typeof from === 'string' && (walkthroughPages as readonly string[]).includes(from)
    ? (from as WalkthroughPage)
    : 'calls';
}

/**
 * Press handlers cannot await, so a rejected promise ends here in the log with `what` as its
 * context instead of going unhandled. Only rejections are caught: an error thrown before the
 * promise exists reaches the caller.
 */
const run = (what: string, operation: () => Promise<void>) => {
  operation().catch((error: unknown) => logUnhandled(error, what));
};

/** One check: a done mark that fills in, or its icon and its own button. */
function CheckRow({ check, onPress }: { check: CheckItem; onPress: () => void }) {
  // Drives both marks, which lie on top of each other: at 0.5 each is half visible and the tick is
  // at scale 0.8. The tween starts on its first target, so a check that is already done when the
  // row mounts shows its tick without a fade.
  const done = useTween(check.done ? 1 : 0, 260);
  // The button goes by check.done and not by the tween, so it disappears at once while the tick
  // still fills in. A check whose button is null shows just its mark and texts. The button's
  // spoken label adds the title, so it makes sense apart from its row.
  return (
    <View style={styles.check} testID="walkthrough-check">
      <View
        style={styles.checkMark}
        accessible
        role="img"
        accessibilityLabel={`${check.title}: ${check.done ? 'done' : 'not done yet'}`}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.checkIcon, { opacity: Animated.subtract(1, done) }]}>
          <Icon name={checkIcons[check.icon]} size={20} color={artColors.accent} />
        </Animated.View>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.checkDone,
            { opacity: done, transform: [{ scale: done.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }] },
          ]}
        >
          <Icon name="check-bold" size={16} color={artColors.white} />
        </Animated.View>
      </View>
      <View style={styles.checkText}>
        <Text style={styles.checkTitle}>{check.title}</Text>
        <Text style={styles.checkLine}>{check.text}</Text>
      </View>
      {!check.done && check.button !== null ? (
        <Button
          mode="text"
          compact
          onPress={onPress}
          accessibilityLabel={`${check.button}: ${check.title}`}
          textColor={artColors.accent}
        >
          {check.button}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * What the screen works out for one page. `upper` is the height of the dark area with `topInset`
 * included, `permissions` may be null and the page must still draw, and `checks` is empty on a
 * page that has none.
 */
interface PageProps {
  page: WalkthroughPage;
  active: boolean;
  width: number;
  upper: number;
  topInset: number;
  permissions: PermissionStatus | null;
  checks: CheckItem[];
  onCheck: (check: CheckItem) => void;
}

function Page({ page, active, width, upper, topInset, permissions, checks, onCheck }: PageProps) {
  // The last page's body depends on the permissions, so it is built on each render; the others
  // read fixed content. Its empty chip list keeps Highlights from mounting.
  const content = page === 'done' ? { title: doneTitle, body: doneText(permissions), chips: [] } : pageContent[page];
  const art = artSizes[page];
  // Room for the picture below the Skip button's row.
  const room = Math.max(0, upper - topInset - skipRowHeight - 12);
  // Shrinks to the tighter of height and width, and never enlarges. With upper 240 and a top inset
  // of 24, room is 240 − 24 − 44 − 12 = 160, so the 212 high call picture gets 160 ÷ 212 ≈ 0.75.
  // The floor of 0 on room matters here, as a negative scale would draw the picture mirrored.
  const scale = Math.min(1, room / art.height, (width - 32) / art.width);
  // Two pages are mounted during a move, so the inactive one is hidden from screen readers, with
  // one property each for iOS, Android and the browser. The transform leaves the picture's layout
  // box at its natural size; centring it keeps the shrunken drawing in the middle.
  return (
    <View
      style={{ width, flex: 1 }}
      testID={`walkthrough-page-${page}`}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!active}
    >
      <View style={[styles.upper, { height: upper, paddingTop: topInset + skipRowHeight, paddingBottom: 12 }]}>
        <View
          style={{
            width: art.width,
            height: art.height,
            transform: [{ scale }],
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PageArt page={page} active={active} permissions={permissions} />
        </View>
      </View>
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.panelContent}>
          <View style={styles.titleRow}>
            <Icon name={pageIcons[page]} size={26} color={artColors.accent} />
            <Text style={styles.title} role="heading" accessibilityRole="header">
              {content.title}
            </Text>
          </View>
          <Text style={styles.body}>{content.body}</Text>
          {content.chips.length > 0 ? <Highlights chips={content.chips} active={active} /> : null}
          {checks.length > 0 ? (
            <View style={styles.checks}>
              {checks.map((check) => (
                <CheckRow key={check.title} check={check} onPress={() => onCheck(check)} />
              ))}
            </View>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The old dot shrinks over the same 260 ms in which the new one grows from 7 to 22 wide, so the
 * row keeps about the same length during a move.
 */
function Dot({ current }: { current: boolean }) {
  const on = useTween(current ? 1 : 0, 260);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: on.interpolate({ inputRange: [0, 1], outputRange: [7, 22] }),
          backgroundColor: on.interpolate({ inputRange: [0, 1], outputRange: ['#ded8ec', artColors.accent] }),
        },
      ]}
    />
  );
}

/**
 * `page` counts from 0 and the label from 1: index 0 is read as "Page 1". The row is a single
 * element for screen readers, so the dots are not visited one by one.
 */
function Dots({ page }: { page: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      role="img"
      accessibilityLabel={`Page ${page + 1} of ${walkthroughPages.length}`}
      testID="walkthrough-dots"
    >
      {walkthroughPages.map((name, i) => (
        <Dot key={name} current={i === page} />
      ))}
    </View>
  );
}

/**
 * Stays mounted when not shown so that it can fade both ways. Opacity alone would leave an
 * invisible button that still works, hence the pointer events, disabled and aria-hidden, which
 * change at once and do not wait for the fade.
 */
function Skip({ shown, onPress, top }: { shown: boolean; onPress: () => void; top: number }) {
  const opacity = useTween(shown ? 1 : 0, 200);
  return (
    <Animated.View style={[styles.skip, { top: top + 6, opacity }]} pointerEvents={shown ? 'auto' : 'none'}>
      <Button
        mode="text"
        onPress={onPress}
        disabled={!shown}
        textColor={artColors.white}
        accessibilityLabel="Skip"
        testID="walkthrough-skip"
        aria-hidden={!shown}
      >
        Skip
      </Button>
    </Animated.View>
  );
}

/** The pages side by side, shifted by the flow's position; only this part redraws while a move is drawn. */
/**
 * The pages in view at the flow's position: one at rest, two while a move is drawn. Pages out of view are
 * not mounted, so nothing on them can take focus or scroll the screen sideways.
 */
function PagerRow({ flow, width, pages }: { flow: WalkthroughFlow; width: number; pages: readonly ReactNode[] }) {
  // Subscribed here and not in the screen, so a move does not rebuild the page elements: React
  // gets the same ones back and skips them. At position 2.25 and width 360, page 2 sits at −90 and
  // page 3 at 270, while page 1 is 1.25 away and left out. The strict comparison drops both
  // neighbours at rest. A page that comes back is mounted anew, so its picture and tweens start
  // afresh.
  const position = useObservable(flow.position);
  return (
    <View style={styles.row}>
      {pages.map((page, i) =>
        Math.abs(i - position) < 1 ? (
          <View key={walkthroughPages[i]} style={[styles.slot, { width, left: (i - position) * width }]}>
            {page}
          </View>
        ) : null,
      )}
    </View>
  );
}

/**
 * Ties the flow to React: the flow's state comes in through useObservable, and presses go out as
 * calls on the flow. The pager waits for the first layout, since the pages need a measured width
 * and height; the Skip button and the bottom bar do not.
 */
export function WalkthroughScreen({ params, close }: ScreenProps) {
  const insets = useSafeAreaInsets();
  // Null until the platform has answered. The pictures wait for the answer, while useTween treats
  // null as animations allowed.
  const [reduce, setReduce] = useState<boolean | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Read once and kept, because the flow is built from it: params that change later must not start
  // a second flow in the middle of the walkthrough.
  const [from] = useState(() => startPage(params));
  // The navigator hands a new close function on each render; the flow lives as long as the screen.
  const closeRef = useRef(close);
  // Set during render, so a press after that render already finds the newest function.
  closeRef.current = close;
  // Built once per screen, as `from` does not change. The effects below depend on the flow, so if
  // it were ever replaced the old one would be disposed and the new one opened.
  const flow = useMemo(
    () =>
      new WalkthroughFlow(
        {
          app: NativeApp,
          lifecycle,
          clock: systemClock,
          ticker: animationFrameTicker(),
          // Looks the function up at the moment of closing; passing `close` itself would tie the
          // flow to the one from the first render.
          close: () => closeRef.current(),
        },
        from,
      ),
    [from],
  );
  const view = useObservable(flow.view);
  // brandTheme is handed over as the initialiser, so it runs for the first render and the provider
  // keeps getting the same theme object.
  const [theme] = useState(brandTheme);

  // The flow opens before the back key is listened to, and on leaving the listener goes first, so
  // no back press can reach a disposed flow.
  useEffect(() => {
    flow.open();
    const stopBack = listenToBackKey(() => flow.back());
    return () => {
      stopBack();
      flow.dispose();
    };
  }, [flow]);

  // The answer comes later and goes two ways: to the flow by a call, and to the pictures and
  // tweens through the context. A failed query counts as "not reduced", so the pictures do not
  // wait forever.
  useEffect(() => {
    let live = true;
    reduceMotion
      .enabled()
      .catch(() => false)
      .then((on) => {
        // The screen may have closed before the answer came; the flow is disposed by then and must
        // not be called.
        if (!live) return;
        flow.setReduceMotion(on);
        setReduce(on);
      });
    return () => {
      live = false;
    };
  }, [flow]);

  const page = walkthroughPages[view.page];
  // The label can be null, in which case a fixed spoken label stands in so that the button still
  // has a name.
  const button = primaryButton({
    page,
    permissions: view.permissions,
    blocked: view.blocked,
    asking: view.asking,
    batteryAsked: view.batteryAsked,
  });
  const checkState = { permissions: view.permissions, batteryAsked: view.batteryAsked, openedKinds: view.openedKinds };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render; a new object each
    // time would redraw every page on each layout event.
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  // The zeros here and in `upper` are never laid out, as the pager is not mounted while size is
  // null.
  const width = size?.width ?? 0;
  const upper = size ? upperAreaHeight(size.height, insets.top) : 0;

  // Order decides what lies on top: Skip and the bottom bar come after the pager and cover it, and
  // the snackbar comes last. The context wraps them all, so Skip and the dots obey reduced motion
  // too.
  return (
    <PaperProvider theme={theme}>
      <ReduceMotionContext.Provider value={reduce}>
        <View style={styles.screen} onLayout={onLayout} testID="walkthrough" accessibilityViewIsModal>
          {size ? (
            <PagerRow
              flow={flow}
              width={width}
              pages={walkthroughPages.map((name, i) => (
                <Page
                  key={name}
                  page={name}
                  active={i === view.page}
                  width={width}
                  upper={upper}
                  topInset={insets.top}
                  permissions={view.permissions}
                  checks={pageCheckItems(name, checkState)}
                  onCheck={(check) => {
                    // Held in a const so that the null test still counts inside the arrow function
                    // for the type checker. A check without an action does nothing when pressed.
                    const action = check.action;
                    if (action) run('a walkthrough check', () => flow.check(action));
                  }}
                />
              ))}
            />
          ) : null}
          <Skip shown={skipShown(page, view.permissions)} onPress={() => flow.skip()} top={insets.top} />
          <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
            <Dots page={view.page} />
            <Button
              mode="contained"
              onPress={() => run('the walkthrough’s button', () => flow._primary())}
              disabled={!button.enabled}
              buttonColor={artColors.accent}
              textColor={artColors.white}
              style={styles.primary}
              contentStyle={styles.primaryContent}
              labelStyle={styles.primaryLabel}
              accessibilityLabel={button.label ?? 'Asking for the permissions'}
              testID="walkthrough-primary"
            >
              {button.spinner ? <ActivityIndicator size={18} color={artColors.white} /> : button.label}
            </Button>
          </View>
          <Snackbar
            visible={view.message !== null}
            onDismiss={() => flow.dismissMessage()}
            duration={4000}
            wrapperStyle={{ bottom: insets.bottom + bottomBarHeight }}
          >
            {view.message ?? ''}
          </Snackbar>
        </View>
      </ReduceMotionContext.Provider>
    </PaperProvider>
  );
}

/**
 * The slots are absolute so that `left` alone places them, and the screen clips the part of a page
 * that is outside. The bottom bar repeats the panel's background to look like one surface with it.
 * The panel's end padding, 112 + 32 = 144, lets the last check scroll clear of the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: artColors.ink, overflow: 'hidden' },
  row: { flex: 1 },
  slot: { position: 'absolute', top: 0, bottom: 0 },
  upper: { alignItems: 'center', justifyContent: 'center', backgroundColor: artColors.ink },
  panel: {
    flex: 1,
    backgroundColor: '#fcfbff',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  panelContent: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: bottomBarHeight + 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...geistFace('700'), flex: 1, color: artColors.ink, fontSize: 22 },
  body: { ...geistFace('400'), color: artColors.muted, fontSize: 15, lineHeight: 22, marginTop: 10 },
  checks: { marginTop: 14, gap: 4 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  checkMark: { width: 32, height: 32 },
  checkIcon: { alignItems: 'center', justifyContent: 'center', borderRadius: 8, backgroundColor: artColors.tint },
  checkDone: { alignItems: 'center', justifyContent: 'center', borderRadius: 8, backgroundColor: artColors.accent },
  checkText: { flex: 1 },
  checkTitle: { ...geistFace('600'), color: artColors.ink, fontSize: 15 },
  checkLine: { ...geistFace('400'), color: artColors.muted, fontSize: 13, lineHeight: 18, marginTop: 2 },
  skip: { position: 'absolute', right: 8 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingTop: 14,
    backgroundColor: '#fcfbff',
    gap: 14,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 7, borderRadius: 3.5 },
  primary: { borderRadius: 14 },
  primaryContent: { minHeight: 54 },
  primaryLabel: { ...geistFace('600'), fontSize: 16 },
});
