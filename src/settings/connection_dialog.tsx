// The phone system connection dialog: the two ways to reach the PBX and their fields. Every rule is the
// form's (connection_form.ts); this only shows it and closes with what `_save` gives.
import { useEffect, useRef, useState } from 'react';
import { type KeyboardTypeOptions, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { Icon } from '../lib/icon';
import { useObservable } from '../lib/observable';
import type { PhoneSnapshot } from '../native/native';
import type { ConnectionResult, ConnectionTexts } from './connection';
import { ConnectionForm, directFields, type FieldWords, modeChoices, serialField } from './connection_form';
import type { YeastarDomains } from './domains';

export interface ConnectionDialogProps {
  snapshot: PhoneSnapshot;
  domains: YeastarDomains;
  onClose(result: ConnectionResult | null): void;
}

/** The `_ConnectionDialog`: closes with the result, or with none on Cancel or dismissal. */
export function ConnectionDialog({ snapshot, domains, onClose }: ConnectionDialogProps) {
  const theme = useTheme();
  // The initializer runs on the first render alone, so one form lives as long as the dialog is
  // mounted. A snapshot that arrives later does not rebuild it, and text already typed survives.
  // Building the form in the body instead would reset the fields on each render.
  const [form] = useState(() => new ConnectionForm(snapshot, domains));
  // The inputs are controlled by this state: a keystroke goes through `form.setText` and comes
  // back as the value shown.
  const state = useObservable(form.state);
  const scroll = useRef<ScrollView>(null);
  // A ref rather than state, because raising or lowering the flag must not cause a render. It
  // carries the request from the effect to the layout callback.
  const revealError = useRef(false);
  // The refusal is written under the last field: bring it into view once it is laid out.
  useEffect(() => {
    // Scrolling here would be too early, since the content may not have its new height yet. The
    // effect only raises the flag, and lowers it when the error clears.
    revealError.current = state.error !== null;
  }, [state.error]);
  // Takes the flag down before scrolling, so a refusal scrolls once. Other height changes, such as
  // switching between the two modes, leave the scroll position alone.
  const onContentSize = () => {
    if (!revealError.current) return;
    revealError.current = false;
    scroll.current?.scrollToEnd({ animated: false });
  };
  // Builds one input of the direct mode, tied to the text of the same name. A number pad does not
  // stop pasted text or a hardware keyboard, so non-digits are dropped on the way in: "50 60"
  // becomes "5060" and "-5" becomes "5". Other keyboards pass the text on as typed.
  const field = (name: keyof ConnectionTexts, words: FieldWords, keyboard: KeyboardTypeOptions) => (
    <Field
      key={name}
      words={words}
      value={state.texts[name]}
      keyboard={keyboard}
      onChange={(text) => form.setText(name, keyboard === 'number-pad' ? text.replace(/\D/g, '') : text)}
    />
  );
  // Unlike the form, these words are worked out on every render, so they follow the current
  // snapshot while the typed text stays.
  const direct = directFields(snapshot, domains);
  const serial = serialField(snapshot);
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">Phone system connection</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView
            ref={scroll}
            onContentSizeChange={onContentSize}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.body}
          >
            <View accessibilityRole="radiogroup">
              {modeChoices(domains).map((choice) => (
                <TouchableRipple
                  key={choice.value}
                  onPress={() => form.setMode(choice.value)}
                  accessibilityRole="radio"
                  accessibilityLabel={choice.title}
                  accessibilityHint={choice.subtitle}
                  accessibilityState={{ checked: state.mode === choice.value }}
                >
                  <View style={styles.choice}>
                    <View style={styles.radio}>
                      <Icon
                        name={state.mode === choice.value ? 'radiobox-marked' : 'radiobox-blank'}
                        size={24}
                        color={state.mode === choice.value ? theme.colors.primary : theme.colors.onSurfaceVariant}
                      />
                    </View>
                    <View style={styles.choiceText}>
                      <Text variant="bodyLarge">{choice.title}</Text>
                      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                        {choice.subtitle}
                      </Text>
                    </View>
                  </View>
                </TouchableRipple>
              ))}
            </View>
            {state.mode === 'direct' ? (
              <>
                {field('localHost', direct.localHost, 'url')}
                {field('localPort', direct.localPort, 'number-pad')}
                {field('host', direct.host, 'url')}
                {field('port', direct.port, 'number-pad')}
              </>
            ) : (
              <>
                <Field
                  words={serial}
                  value={state.texts.sn}
                  keyboard="default"
                  capitals
                  onChange={(text) => form.setText('sn', text)}
                />
                {serial.detected.map((line) => (
                  <Text key={line} variant="bodySmall" style={styles.small}>
                    {line}
                  </Text>
                ))}
              </>
            )}
            {state.error !== null ? (
              <Text
                variant="bodySmall"
                style={[styles.small, { color: theme.colors.error }]}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                {state.error}
              </Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)}>Cancel</Button>
          <Button
            onPress={() => {
              // A refused save gives no result and the dialog stays open; the reason then shows
              // through `state.error`. `onClose` must not be called in that case, because a null
              // there means the user gave up.
              const result = form._save();
              if (result) onClose(result);
            }}
          >
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Declared at module level so that its identity is the same on each render. Defined inside the
 * dialog, it would be a new component type every time, and the input would remount and lose focus
 * while typing.
 */
function Field({
  words,
  value,
  keyboard,
  capitals = false,
  onChange,
}: {
  words: FieldWords;
  value: string;
  keyboard: KeyboardTypeOptions;
  /**
   * Only asks the on-screen keyboard for capitals. The text itself is not changed, so lower-case
   * letters can still arrive.
   */
  capitals?: boolean;
  onChange(text: string): void;
}) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        dense
        label={words.label}
        accessibilityLabel={words.label}
        accessibilityHint={words.help}
        placeholder={words.hint ?? undefined}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboard}
        autoCapitalize={capitals ? 'characters' : 'none'}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
      />
      <HelperText type="info">{words.help}</HelperText>
    </View>
  );
}

/**
 * The side padding sits on the scrolled content instead of the scroll area. In a choice row the
 * radio box is 40 wide (6 + 24 + 10), and the text's top padding of 6 matches the icon's, so the
 * title starts level with it.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 8 },
  choice: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  radio: { padding: 6, paddingRight: 10 },
  choiceText: { flex: 1, paddingTop: 6, paddingRight: 4 },
  field: { marginTop: 8 },
  small: { marginTop: 4 },
});
