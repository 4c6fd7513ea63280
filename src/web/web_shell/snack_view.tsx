// The web shell's snack message: the one WebShell shows now, with its action; the shell times it.
import { Snackbar } from 'react-native-paper';
import type { Snack } from './shell_types';

export interface SnackViewProps {
  snack: Snack | null;
  onDismiss: (id: number) => void;
  onAction: (id: number) => void;
}

export function SnackView({ snack, onDismiss, onAction }: SnackViewProps) {
  return (
    <Snackbar
      visible={snack !== null}
      onDismiss={() => snack && onDismiss(snack.id)}
      duration={Number.POSITIVE_INFINITY}
      action={snack?.action ? { label: snack.action.label, onPress: () => onAction(snack.id) } : undefined}
    >
      {snack?.message ?? ''}
    </Snackbar>
  );
}
