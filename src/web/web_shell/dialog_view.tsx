// The web shell's one dialog: a question with two answers, over everything through the Paper portal.
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { ShellDialog } from './shell_types';

export interface DialogViewProps {
  dialog: ShellDialog | null;
}

/**
 * Visibility follows the prop alone: a null dialog hides the box, and the empty-string fallbacks
 * let it still render with nothing to show. Closing it without pressing a button counts as
 * answering false, the same as the dismiss button.
 */
export function DialogView({ dialog }: DialogViewProps) {
  return (
    <Portal>
      <Dialog visible={dialog !== null} onDismiss={() => dialog?.answer(false)}>
        <Dialog.Title>{dialog?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{dialog?.text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => dialog?.answer(false)}>{dialog?.dismissLabel ?? ''}</Button>
          <Button onPress={() => dialog?.answer(true)}>{dialog?.acceptLabel ?? ''}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
