// The route and people sheets drawn as bottom sheets over the in-call view, and the remove confirmation.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { runGuarded } from '../lib/log';
import { useObservable } from '../lib/observable';
import { callIcons } from './call_icons';
import { Avatar, Glyph, grey, WithTooltip } from './call_parts';
import type { CallPhone } from './call_screen';
import { _remove, chooseRoute, peopleActions, peopleSheetContent, removeDialog, routeSheetRows } from './sheets';

const sheetColour = '#2B2342';

/**
 * Stays visible for as long as it is mounted: onDismiss only asks the parent, which closes the
 * sheet by no longer rendering it. A caller that ignores onDismiss leaves the sheet up.
 */
function BottomSheet({
  onDismiss,
  fullHeight = false,
  label,
  children,
}: {
  onDismiss: () => void;
  /**
   * Lets the sheet grow up to the full height of its container. It sets a maximum, not a fixed
   * height, so a short list still gives a short sheet.
   */
  fullHeight?: boolean;
  label: string;
  children: ReactNode;
}) {
  // The bottom inset is added to a base padding of 12, so an inset of 34 gives 46 and the last row
  // stays clear of the system bar. The sheet's background still reaches the screen edge.
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          fullHeight ? styles.tall : styles.short,
          { paddingBottom: 12 + insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View accessibilityLabel={label} accessibilityViewIsModal>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

/** Closes the sheet right after this frame, if it is still shown. */
function useCloseAfterFrame(shouldClose: boolean, close: () => void): void {
  // A ref rather than state, so the frame callback reads the current value and changing it causes
  // no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref. Without this line the flag would stay false and the sheet would
    // never close itself.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!shouldClose) return;
    // Waiting for the next frame keeps the parent's state change out of this render and its
    // effects.
    const frame = requestAnimationFrame(() => {
      if (shown.current) close();
    });
    // Runs when shouldClose turns false again or when close is a new function. A state that fits
    // the sheet again before the frame therefore keeps it open, and an inline close handler only
    // moves the pending close to a later frame.
    return () => cancelAnimationFrame(frame);
  }, [shouldClose, close]);
}

/**
 * The epoch ties the sheet to one opening of the picker. Once the phone reports another
 * pickerEpoch, or its routes shrink to two, as with earpiece and speaker alone, the rows become
 * null and the sheet closes.
 */
export function RouteSheet({ phone, epoch, onClose }: { phone: CallPhone; epoch: number; onClose: () => void }) {
  const snapshot = useObservable(phone.snapshot);
  const rows = routeSheetRows(snapshot, epoch);
  // Called before the null check in the markup, since hooks must run in the same order on each
  // render. Until the close takes effect, the 120-high placeholder is drawn instead of rows that
  // no longer exist.
  useCloseAfterFrame(rows === null, onClose);
  return (
    <BottomSheet onDismiss={onClose} label="Audio">
      {rows === null ? (
        <View style={styles.placeholder} />
      ) : (
        <View>
          <Text style={styles.heading}>Audio</Text>
          {rows.map((row) => (
            <Pressable
              key={row.route}
              accessibilityRole="radio"
              accessibilityState={{ checked: row.checked }}
              accessibilityLabel={row.subtitle ? `${row.title}, ${row.subtitle}` : row.title}
              onPress={() => runGuarded('audio route', () => chooseRoute(phone, row.route, onClose))}
              style={styles.row}
            >
              <Glyph icon={row.icon} size={24} color="#FFFFFF" />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{row.title}</Text>
                {row.subtitle ? <Text style={styles.rowSubtitle}>{row.subtitle}</Text> : null}
              </View>
              {row.checked ? <Glyph icon="check" size={22} color="#10B981" /> : null}
            </Pressable>
          ))}
          <View style={styles.bottomSpace} />
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * Rows, labels and enabled flags are worked out afresh from the snapshot on each render, so a tap
 * changes nothing here directly: the new look comes with the next phone state. The only state kept
 * in the sheet is the open confirmation.
 */
export function PeopleSheet({ phone, onClose }: { phone: CallPhone; onClose: () => void }) {
  const snapshot = useObservable(phone.snapshot);
  // The time is read once per render and the sheet subscribes to no clock, so the members' state
  // labels are as old as the last redraw.
  const content = peopleSheetContent(snapshot, Date.now());
  // Null means no dialog. Otherwise it holds the member's title and the function that settles the
  // promise _remove is waiting on.
  const [confirming, setConfirming] = useState<{ title: string; answer: (yes: boolean) => void } | null>(null);
  useCloseAfterFrame(content.close, onClose);
  const actions = peopleActions(phone);
  // Turns the dialog into the promise that _remove awaits: the call stores the resolver in state,
  // which shows the dialog, and a button or a dismissal settles it. If the sheet goes away while
  // the dialog is open, the promise stays pending and hangupMember is not called.
  const confirm = (title: string) =>
    new Promise<boolean>((resolve) =>
      setConfirming({
        title,
        answer: (yes) => {
          // Hides the dialog on either answer, without waiting for the hang-up to finish.
          setConfirming(null);
          // A promise settles only once, so a second tap on a button before the dialog has gone
          // cannot hang the member up twice.
          resolve(yes);
        },
      }),
    );
  // The "You" row is fixed and not among the members, which is why the heading counts one more:
  // two multiparty calls read as 3 people. The dialog has a Portal of its own, so it is drawn over
  // the sheet and not inside its scrolling content.
  return (
    <BottomSheet onDismiss={onClose} fullHeight label="People on the call">
      <ScrollView>
        <Text style={styles.heading}>{content.heading}</Text>
        <View style={styles.row}>
          <View style={styles.youCircle}>
            <Glyph icon="person" size={22} color="#FFFFFF" />
          </View>
          <Text style={[styles.rowTitle, styles.rowText]}>You</Text>
        </View>
        {content.members.map((member) => (
          <View key={member.call.callId} style={styles.row}>
            <Avatar label={member.title} call={member.call} size={40} phone={phone} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle} numberOfLines={1}>
                {member.title}
              </Text>
              <Text style={styles.rowSubtitle} numberOfLines={1}>
                {member.subtitle}
              </Text>
            </View>
            <WithTooltip title={member.muteTooltip}>
              <IconButton
                icon={member.muted ? callIcons.microphoneOff : callIcons.microphone}
                iconColor={member.muted ? '#FCD34D' : '#FFFFFF'}
                accessibilityLabel={member.muteTooltip}
                onPress={() => actions.muteMember(member.call)}
              />
            </WithTooltip>
            <WithTooltip title={member.removeTooltip}>
              <IconButton
                icon={callIcons.endCall}
                iconColor="#F87171"
                accessibilityLabel={member.removeTooltip}
                onPress={() => runGuarded('remove member', () => _remove(phone, confirm, member.call))}
              />
            </WithTooltip>
          </View>
        ))}
        <View style={styles.allRow}>
          <Button
            mode="outlined"
            icon={callIcons[content.holdAll.icon]}
            textColor="#FFFFFF"
            disabled={!content.holdAll.enabled}
            onPress={actions.holdAll}
            style={styles.allButton}
          >
            {content.holdAll.label}
          </Button>
          <Button
            mode="outlined"
            icon={callIcons[content.muteAll.icon]}
            textColor="#FFFFFF"
            disabled={!content.muteAll.enabled}
            onPress={actions.muteAll}
            style={styles.allButton}
          >
            {content.muteAll.label}
          </Button>
        </View>
      </ScrollView>
      <Portal>
        <Dialog visible={confirming !== null} onDismiss={() => confirming?.answer(false)}>
          <Dialog.Title>{removeDialog.title(confirming?.title ?? '')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{removeDialog.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => confirming?.answer(false)}>{removeDialog.cancel}</Button>
            <Button mode="contained" buttonColor="#DC2626" textColor="#FFFFFF" onPress={() => confirming?.answer(true)}>
              {removeDialog.confirm}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </BottomSheet>
  );
}

/**
 * The flex-end alignment and the automatic top margin together hold the sheet at the bottom edge.
 * The tall style caps the height at the container's, which makes a long member list scroll instead
 * of running off the top.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: sheetColour,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 16,
    marginTop: 'auto',
  },
  short: {},
  tall: { maxHeight: '100%' },
  placeholder: { height: 120 },
  heading: { color: grey, fontWeight: '600', fontSize: 14, paddingHorizontal: 24, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 24, gap: 16 },
  rowText: { flex: 1 },
  rowTitle: { color: '#FFFFFF', fontSize: 16 },
  rowSubtitle: { color: grey, fontSize: 13 },
  bottomSpace: { height: 8 },
  youCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  allRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 24, paddingTop: 16 },
  allButton: { flex: 1, borderColor: 'rgba(255,255,255,0.4)' },
  dialogText: { color: '#E6E0F0', fontSize: 14 },
});
