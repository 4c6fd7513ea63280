// In the browser the web shell's snack message, its dialog and the load error load when first shown, so the
// main instance's start carries none of their code. What is asked for meanwhile is kept in the shell's view
// state and shows once the code is there; if it cannot be fetched, a plain stand-in shows the same texts and
// answers the same way.

import { onDemandView } from '../../lib/on_demand';
import { PlainNotice } from '../../lib/plain_notice';
import type { LoadErrorProps } from '../load_error';
import { appSettingsLabel, loadErrorLine, loadErrorTitle, retryLabel } from '../load_error_texts';
import type { DialogViewProps } from './dialog_view';
import type { SnackViewProps } from './snack_view';

export const SnackView = onDemandView<SnackViewProps>(
  'the snack bar',
  async () => (await import('./snack_view')).SnackView,
  ({ snack, onAction }) =>
    snack ? (
      <PlainNotice
        placement="bar"
        lines={[snack.message]}
        actions={snack.action ? [{ label: snack.action.label, onPress: () => onAction(snack.id) }] : []}
      />
    ) : null,
);

export const DialogView = onDemandView<DialogViewProps>(
  'the dialog',
  async () => (await import('./dialog_view')).DialogView,
  ({ dialog }) =>
    dialog ? (
      <PlainNotice
        placement="dialog"
        title={dialog.title}
        lines={[dialog.text]}
        actions={[
          { label: dialog.dismissLabel, onPress: () => dialog.answer(false) },
          { label: dialog.acceptLabel, onPress: () => dialog.answer(true) },
        ]}
      />
    ) : null,
);

export const LoadErrorView = onDemandView<LoadErrorProps>(
  'the load error',
  async () => (await import('../load_error')).LoadErrorView,
  ({ host, message, onRetry, onOpenSettings }) => (
    <PlainNotice
      placement="cover"
      title={loadErrorTitle}
      lines={[loadErrorLine(host), message]}
      actions={[
        { label: retryLabel, onPress: onRetry },
        { label: appSettingsLabel, onPress: onOpenSettings },
      ]}
    />
  ),
);
