// In the browser a failed screen's message loads when first shown, so no instance's start carries its code;
// if it cannot be fetched either, a plain stand-in shows the same message and the same "Try again".
import { onDemandView } from '../lib/on_demand';
import { PlainNotice } from '../lib/plain_notice';
import type { ScreenFailedProps } from './screen_failed';
import { retryLabel, screenFailedMessage } from './screen_failed_texts';

export const ScreenFailed = onDemandView<ScreenFailedProps>(
  'the failed screen’s message',
  async () => (await import('./screen_failed')).ScreenFailed,
  ({ onRetry }) => (
    <PlainNotice placement="cover" lines={[screenFailedMessage]} actions={[{ label: retryLabel, onPress: onRetry }]} />
  ),
);
