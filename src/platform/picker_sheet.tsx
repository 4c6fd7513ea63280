// The handset's picker sheet over the browser web view: a `<select>`'s options, or a date or time field's
// value, chosen in the app's own sheet as a phone's web view shows it. The page puts in the choice.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PickerRequest } from './embedded_web_view_client';

export interface PickerSheetProps {
  request: PickerRequest;
  /**
   * Gets the chosen or typed text, or null when the user leaves by Cancel or by pressing outside
   * the sheet. A cleared field gives an empty string, which is a choice and not a cancel, so
   * compare with null instead of testing for truth.
   */
  onDone: (value: string | null) => void;
}

/**
 * Placeholders for the typed controls. `Exclude` leaves out 'select', which shows a list, and
 * makes the type checker demand an entry for each other control. They are hints only: the typed
 * text goes to `onDone` without being checked against them.
 */
const hints: Record<Exclude<PickerRequest['control'], 'select'>, string> = {
  date: 'YYYY-MM-DD',
  time: 'HH:MM',
  'datetime-local': 'YYYY-MM-DDTHH:MM',
  month: 'YYYY-MM',
  week: 'YYYY-W01',
};

/**
 * A select answers as soon as an enabled option is pressed, while the other controls gather text
 * in `typed` and answer on submit or Set. The sheet never hides itself; it stays until the parent
 * stops rendering it after `onDone`. Options that repeat the value in `request.value` all show as
 * checked.
 */
export function PickerSheet({ request, onDone }: PickerSheetProps) {
  // `request.value` is read on the first render only, so another request needs a fresh mount to
  // start from its own value.
  const [typed, setTyped] = useState(request.value);
  // `||` lets an empty label fall back as well; the title also names the dialog and its list or
  // field for screen readers.
  const title = request.label || (request.control === 'select' ? 'Choose one' : 'Set the value');
  return (
    <View style={styles.scrim}>
      <Pressable
        style={styles.away}
        accessibilityRole="button"
        accessibilityLabel="Close the picker"
        onPress={() => onDone(null)}
      />
      <View style={styles.sheet} role="dialog" aria-modal accessibilityLabel={title}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {request.control === 'select' ? (
          <ScrollView style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={title}>
            {request.options.map((option, index) => (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a value; their order is theirs
                key={index}
                accessibilityRole="radio"
                accessibilityLabel={option.label || option.value}
                accessibilityState={{ disabled: option.disabled, checked: option.value === request.value }}
                disabled={option.disabled}
                onPress={() => onDone(option.value)}
                style={[styles.option, option.value === request.value ? styles.chosen : null]}
              >
                <Text style={[styles.optionText, option.disabled ? styles.disabled : null]}>
                  {option.label || option.value}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.typed}>
            <TextInput
              value={typed}
              onChangeText={setTyped}
              placeholder={hints[request.control]}
              accessibilityLabel={title}
              autoFocus
              style={styles.input}
              onSubmitEditing={() => onDone(typed)}
            />
            <View style={styles.actions}>
              <SheetAction label="Cancel" onPress={() => onDone(null)} />
              <SheetAction label="Set" onPress={() => onDone(typed)} />
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

function SheetAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `scrim` fills its parent and stacks from the bottom, and `away` takes the height the sheet
 * leaves. With the sheet held to 70%, a parent 700 high gives it at most 490 and keeps at least
 * 210 to press for closing.
 */
const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.32)',
    justifyContent: 'flex-end',
  },
  away: { flex: 1 },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    paddingBottom: 24,
    maxHeight: '70%',
  },
  title: { fontSize: 16, fontWeight: '600', color: '#1d1b20', paddingHorizontal: 20, paddingBottom: 8 },
  options: { flexGrow: 0 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  chosen: { backgroundColor: '#ece6f6' },
  optionText: { fontSize: 16, color: '#1d1b20' },
  disabled: { color: '#6f6a78' },
  typed: { paddingHorizontal: 20, gap: 12 },
  input: { borderWidth: 1, borderColor: '#79747e', borderRadius: 8, paddingHorizontal: 12, height: 48, fontSize: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  actionText: { fontSize: 15, fontWeight: '600', color: '#5b3fc4' },
});
