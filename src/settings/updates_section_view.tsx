// The updates tile on screen: it reads the section's state and calls its operations; every decision is in
// updates_section.ts.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, useTheme } from 'react-native-paper';
import { Icon } from '../lib/icon';
import { logUnhandled } from '../lib/log';
import { useObservable } from '../lib/observable';
import { NativeApp } from '../native/native';
import { lifecycle } from '../platform/lifecycle';
import { ProgressLine } from './progress_line';
import { type UpdateAction, UpdatesSectionState, updateTile } from './updates_section';

/**
 * Both values are fixed into the section's state when it is built, so a change to either one
 * replaces that state and loads again.
 */
export interface UpdatesSectionProps {
  origin: string;
  /** The update sheet installs an available update without a tap; settings wait for "Update". */
  installAtOnce: boolean;
}

/**
 * The state treats a timer handle as opaque and only gives back what this `setTimeout` returned,
 * which is why the cast in `clearTimeout` holds.
 */
const clock = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Building a state subscribes to nothing and calls no host method; that waits for `show()`. This
 * is what allows the call during render.
 */
function makeState(origin: string, installAtOnce: boolean): UpdatesSectionState {
  return new UpdatesSectionState(origin, installAtOnce, { app: NativeApp, lifecycle, clock });
}

/** Each button's spoken label starts with its visible word and says what it does. */
const spokenLabels: Record<string, string> = {
  Update: 'Update Tavro',
  Allow: 'Allow installing the update',
  Check: 'Check for updates',
  'Try again': 'Try again',
};

export function UpdatesSection({ origin, installAtOnce }: UpdatesSectionProps) {
  const [state, setState] = useState(() => makeState(origin, installAtOnce));
  // Setting state during render makes React render again at once with the new object. Its fields
  // then equal the props, so the condition is false on the second pass and there is no loop.
  // Without this, a new `origin` would leave checks and installs using the old one.
  if (state.origin !== origin || state.installAtOnce !== installAtOnce) setState(makeState(origin, installAtOnce));
  // Keyed on the state object: when it is replaced, the old one is disposed before the new one is
  // shown, so two states don't poll side by side.
  useEffect(() => {
    // Failed host calls are caught inside the state and become `problem`; this catch is for a
    // rejection that escapes that handling.
    state.show().catch((error: unknown) => logUnhandled(error, 'the updates section'));
    // Besides cancelling the poll timer, this makes the state drop a status that arrives later
    // from a call still in flight.
    return () => state.dispose();
  }, [state]);
  return <UpdatesTileView state={state} />;
}

function UpdatesTileView({ state }: { state: UpdatesSectionState }) {
  const theme = useTheme();
  // Null until the host first answers. If the first load fails it stays null, so the indeterminate
  // bar remains, with the problem and "Retry" beneath it.
  const status = useObservable(state.status);
  // Holds an action, not a flag, so it disables a button only for its own call. An install begun
  // by `installAtOnce` also sets it, and the "Update" button then shows as loading.
  const pending = useObservable(state.pending);
  const problem = useObservable(state.problem);
  const tile = updateTile(status);
  const run = (action: UpdateAction) =>
    state.run(action).catch((error: unknown) => logUnhandled(error, 'the updates section'));

  return (
    <View style={styles.section}>
      {tile === null ? (
        <ProgressLine indeterminate accessibilityLabel="Finding out where the update stands" style={styles.bar} />
      ) : (
        <View style={styles.tile}>
          {tile.errorMark ? (
            <View style={styles.lead}>
              <Icon name="alert-circle" size={24} color={theme.colors.error} accessibilityLabel="Error" />
            </View>
          ) : null}
          <View style={styles.body}>
            <Text variant="titleMedium" accessibilityRole="header">
              {tile.title}
            </Text>
            {tile.subtitle !== null ? (
              <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
                {tile.subtitle}
              </Text>
            ) : null}
            {tile.progress !== null ? (
              <ProgressLine
                style={styles.bar}
                indeterminate={tile.progress === 'indeterminate'}
                progress={tile.progress === 'indeterminate' ? undefined : tile.progress}
                accessibilityLabel={tile.title}
              />
            ) : null}
          </View>
          {tile.spinner ? <ActivityIndicator size="small" accessibilityLabel="Checking" style={styles.end} /> : null}
          {tile.button !== null && tile.action !== null ? (
            <Button
              mode={tile.action === 'check' ? 'outlined' : 'contained'}
              style={styles.end}
              loading={pending === tile.action}
              disabled={pending === tile.action}
              onPress={() => tile.action && void run(tile.action)}
              accessibilityLabel={spokenLabels[tile.button] ?? tile.button}
            >
              {tile.button}
            </Button>
          ) : null}
        </View>
      )}
      {problem !== null ? (
        <View style={styles.problem}>
          <HelperText type="error" visible style={styles.problemText}>
            {problem.message}
          </HelperText>
          {problem.canReload ? (
            <Button
              mode="text"
              compact
              onPress={() => void state.reload()}
              accessibilityLabel="Read the update status again"
            >
              Retry
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `body` takes the width left over, which keeps the spinner and button at the row's end.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 12 },
  tile: { flexDirection: 'row', alignItems: 'center' },
  lead: { marginRight: 16 },
  body: { flex: 1 },
  subtitle: { marginTop: 2 },
  bar: { marginTop: 10 },
  end: { marginLeft: 16 },
  problem: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  problemText: { flex: 1, paddingHorizontal: 0 },
});
