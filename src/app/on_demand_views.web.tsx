// In the browser the root's "Can’t start" loads when first shown, so the main instance's start carries none of
// its code; if it cannot be fetched (the host's server gone with the host, say), a plain stand-in shows the
// same texts and the same retry.
import { onDemandView } from '../lib/on_demand';
import { PlainNotice } from '../lib/plain_notice';
import type { CannotStartProps } from './cannot_start';
import { cannotStartTitle, retryLabel } from './root_texts';

export const CannotStart = onDemandView<CannotStartProps>(
  'the “Can’t start” view',
  async () => (await import('./cannot_start')).CannotStart,
  ({ message, onRetry }) => (
    <PlainNotice
      placement="cover"
      title={cannotStartTitle}
      lines={[message]}
      actions={[{ label: retryLabel, onPress: onRetry }]}
    />
  ),
);
