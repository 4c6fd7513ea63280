// The twelve-key grid, the number panel for transfer and add-to-call, and the DTMF keypad.

import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { runGuarded } from '../lib/log';
import { useObservable } from '../lib/observable';
import type { RecentNumber } from '../native/native';
import { haptics } from '../platform/haptics';
import { callIcons } from './call_icons';
import { Glyph, grey, Notice, WithTooltip } from './call_parts';
import type { CallPhone } from './call_screen';
import type { PadAction } from './in_call_layout';
import { keyColumnGap, keyRowGap, keySize, keyTable, longPressKey } from './keys';
import { NumberPanelModel } from './number_panel_model';

const violetDark = '#1E1730';

/**
 * Lays the keys out in two passes: the first render draws an empty box, whose onLayout reports the
 * space, and the next one draws keys sized to fit it. Keys holds no number of its own; a press or
 * long press is handed to onKey as a key string.
 */
export function Keys({ onKey: handleKey, bounded = true }: { onKey: (key: string) => void; bounded?: boolean }) {
  // Every key press ticks, in the number panel and the DTMF pad alike, before the key's own action.
  const onKey = (key: string) => {
    // Ticking here covers keys the handler then drops, such as "+" in the DTMF pad or a digit past
    // the number panel's length limit.
    haptics.tick();
    handleKey(key);
  };
  // Null until the box has been measured; no keys are drawn before that.
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A fresh object would redraw the keys even for an unchanged size, so state is set only when
    // the width or height differs.
    if (space === null || space.width !== width || space.height !== height) setSpace({ width, height });
  };
  // An unbounded pad passes an infinite height in place of the measured one, which leaves the
  // width as the measured limit.
  const size = space === null ? null : keySize(space.width, bounded ? space.height : Number.POSITIVE_INFINITY);
  return (
    <View style={styles.keysBox} onLayout={onLayout}>
      {size !== null && size.width > 0 ? (
        <View style={styles.keys}>
          {keyTable.map(({ key, letters }) => {
            // Null for a key without a long press. Where there is one, the spoken label is the key
            // alone and the second character moves to the hint. React Native skips onPress once
            // onLongPress has fired, so holding "0" gives "+" without a "0" before it.
            const long = longPressKey(key);
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={letters && long === null ? `${key} ${letters}` : key}
                accessibilityHint={long === null ? undefined : `Long press for ${long}`}
                onPress={() => onKey(key)}
                onLongPress={long === null ? undefined : () => onKey(long)}
                style={({ pressed }) => [
                  styles.key,
                  { width: size.width, height: size.height, borderRadius: size.height / 2 },
                  pressed && styles.keyPressed,
                ]}
              >
                <Text style={styles.keyText}>{key}</Text>
                {/* The space keeps the shown text ("2 ABC") the same as the spoken label, for voice control. */}
                {letters ? <Text style={styles.keyLetters}>{` ${letters}`}</Text> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * What the owner supplies to the panel. The entered number is not among these props: it lives in
 * the panel's model and leaves it as the argument of the chosen action.
 */
export interface NumberPanelProps {
  title: string;
  /**
   * Read when the model is created on the first render; a different phone passed later does not
   * replace it in a mounted panel.
   */
  phone: Pick<CallPhone, 'recentNumbers'>;
  /**
   * One button for each entry, side by side. The label is also the React key, so labels must
   * differ within one list.
   */
  actions: PadAction[];
  onCancel: () => void;
  /**
   * Text for the notice above the keys, or null for no notice.
   */
  error: string | null;
}

/**
 * Draws the number panel around a NumberPanelModel. Keys, the delete button and the recent strip
 * change the model's number, the model publishes a new state, and that state redraws the panel.
 * The action buttons pass through the model too, so it can block a second action while one runs.
 */
export function NumberPanel({ title, phone, actions, onCancel, error }: NumberPanelProps) {
  // The initializer runs once per mount, so the typed number survives redraws caused by new props
  // such as error. No haptic is passed because Keys already ticks; passing one would tick twice
  // for each key.
  const [model] = useState(() => new NumberPanelModel(phone));
  // Starting marks the model as shown and fetches the recent numbers. Disposing on unmount keeps a
  // late reply, or an action that finishes afterwards, from changing the state of a closed panel.
  useEffect(() => {
    // The promise can be dropped because start catches a failed fetch itself and leaves the recent
    // list empty.
    void model.start();
    return () => model.dispose();
  }, [model]);
  const { number, recent } = useObservable(model.state);
  // A getter computed from the same state, so it is read again on each render: "4+4" or a running
  // action disables the buttons, and a dialable number with no action running enables them.
  const enabled = model.actionsEnabled;
  return (
    <View style={styles.panel}>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <WithTooltip title="Cancel">
          <IconButton icon={callIcons.close} iconColor="#FFFFFF" accessibilityLabel="Cancel" onPress={onCancel} />
        </WithTooltip>
      </View>
      <View style={styles.numberRow}>
        <View style={styles.slot} />
        {number === '' ? (
          <Text style={styles.placeholder}>Extension or number</Text>
        ) : (
          <Text style={styles.number} numberOfLines={1} ellipsizeMode="head" accessibilityLabel={`Number ${number}`}>
            {number}
          </Text>
        )}
        <View style={styles.slot}>
          {number === '' ? null : (
            <WithTooltip title="Delete">
              <IconButton
                icon={callIcons.backspace}
                iconColor="#FFFFFF"
                accessibilityLabel="Delete"
                accessibilityHint="Long press to clear the number"
                onPress={() => model.delete()}
                onLongPress={() => model.clear()}
              />
            </WithTooltip>
          )}
        </View>
      </View>
      {recent.length > 0 ? <RecentStrip recent={recent} onPick={(entry) => model.pick(entry)} /> : null}
      {error !== null ? <Notice text={error} /> : null}
      <View style={styles.grow}>
        <Keys onKey={(key) => model._key(key)} />
      </View>
      <View style={styles.actions}>
        {actions.map((action) => (
          <View key={action.label} style={styles.action}>
            <WithTooltip title={action.subtitle}>
              <Button
                mode={action.primary ? 'contained' : 'contained-tonal'}
                disabled={!enabled}
                onPress={() => runGuarded(action.label, () => model._act(action))}
                buttonColor={action.primary ? '#FFFFFF' : 'rgba(255,255,255,0.15)'}
                textColor={action.primary ? violetDark : '#FFFFFF'}
                contentStyle={styles.actionContent}
                labelStyle={action.primary ? styles.primaryLabel : undefined}
                style={!enabled && styles.disabledAction}
                accessibilityHint={action.subtitle}
              >
                {action.label}
              </Button>
            </WithTooltip>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A horizontal row of chips, rendered by the panel when there is at least one recent number.
 * Entries are keyed by number, so a number should appear once in the list. The contact icon wins
 * over the direction icons: an outgoing call to a contact shows the person, not the outgoing
 * arrow.
 */
function RecentStrip({ recent, onPick }: { recent: RecentNumber[]; onPick: (entry: RecentNumber) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {recent.map((entry) => (
        <WithTooltip key={entry.number} title={entry.number}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${entry.label}, ${entry.number}`}
            onPress={() => onPick(entry)}
            style={styles.recentChip}
          >
            <Glyph
              icon={entry.contact ? 'person' : entry.outgoing ? 'outgoingCall' : 'incomingCall'}
              size={16}
              color="#FFFFFF"
            />
            <Text style={styles.recentText} numberOfLines={1}>
              {entry.label}
            </Text>
          </Pressable>
        </WithTooltip>
      ))}
    </ScrollView>
  );
}

/**
 * Shows the digits it is given and reports new ones, without keeping any state. The owner must add
 * each reported digit to digits for it to appear. Long input is cut at the head, so the latest
 * digits stay in view.
 */
export function DtmfPad({
  digits,
  onDigit,
  onHide,
}: {
  digits: string;
  /**
   * Called with the pressed key, but not with "+".
   */
  onDigit: (key: string) => void;
  onHide: () => void;
}) {
  return (
    <View>
      <View style={styles.digitsRow}>
        <View style={styles.slot} />
        <Text style={styles.digits} numberOfLines={1} ellipsizeMode="head" accessibilityLabel={`Sent ${digits}`}>
          {digits}
        </Text>
        <WithTooltip title="Hide keypad">
          <IconButton icon={callIcons.close} iconColor="#FFFFFF" accessibilityLabel="Hide keypad" onPress={onHide} />
        </WithTooltip>
      </View>
      <View style={styles.dtmfKeys}>
        {/* A long press of "0" gives "+", which is no tone: nothing is sent. */}
        <Keys onKey={(key) => key !== '+' && onDigit(key)} />
      </View>
    </View>
  );
}

/**
 * keysBox fills its parent, so the parent must have a height: the number panel gives it the space
 * left over through grow, and the DTMF pad a fixed 280. The 40-wide slots balance the icon button
 * on the other side, which keeps the number centred, and numberRow's fixed height stops the keys
 * moving when the placeholder gives way to a number.
 */
const styles = StyleSheet.create({
  keysBox: { flex: 1, justifyContent: 'center' },
  keys: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: keyColumnGap,
    rowGap: keyRowGap,
    justifyContent: 'center',
  },
  key: { backgroundColor: 'rgba(255,255,255,0.1)', alignItems: 'center', justifyContent: 'center' },
  keyPressed: { backgroundColor: 'rgba(255,255,255,0.25)' },
  keyText: { color: '#FFFFFF', fontSize: 24, fontWeight: '500' },
  keyLetters: { color: grey, fontSize: 10, letterSpacing: 1.5 },
  panel: { flex: 1, paddingHorizontal: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', flexShrink: 1 },
  numberRow: { height: 52, flexDirection: 'row', alignItems: 'center' },
  slot: { width: 40, alignItems: 'center' },
  number: { flex: 1, color: '#FFFFFF', fontFamily: 'monospace', fontSize: 28, letterSpacing: 2, textAlign: 'center' },
  placeholder: { flex: 1, color: grey, fontSize: 18, textAlign: 'center' },
  strip: { height: 40, flexGrow: 0 },
  stripContent: { gap: 8, alignItems: 'center' },
  recentChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  recentText: { color: '#FFFFFF', fontSize: 13, maxWidth: 160 },
  grow: { flex: 1, minHeight: 150, marginVertical: 8 },
  actions: { flexDirection: 'row', gap: 10, paddingBottom: 8 },
  action: { flex: 1 },
  actionContent: { height: 52 },
  primaryLabel: { fontWeight: '600' },
  disabledAction: { opacity: 0.4 },
  digitsRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  digits: { flex: 1, color: '#FFFFFF', fontFamily: 'monospace', fontSize: 26, letterSpacing: 4, textAlign: 'center' },
  dtmfKeys: { height: 280, paddingHorizontal: 16 },
});
