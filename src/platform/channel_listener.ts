// One subscriber of an event stream, as every transport keeps it, and how an event or a stream's error
// reaches it: read first (an unreadable event is dropped with a line), then delivered so that a failing
// listener ends only its own delivery.
import { log, logUnhandled } from '../lib/log';
import type { ChannelValue, PlatformError } from './channel';

export interface ChannelListener {
  readonly channel: string;
  readonly onEvent: (event: ChannelValue) => void;
  readonly onError: (error: PlatformError) => void;
}

/** Reads the event with `read` and hands it to the listener; neither step throws out of here. */
export function deliverEvent(listener: ChannelListener, read: () => ChannelValue): void {
  let event: ChannelValue;
  try {
    event = read();
  } catch (error) {
    log('app', `unreadable event on ${listener.channel} dropped (${errorName(error)})`);
    return;
  }
  try {
    listener.onEvent(event);
  } catch (error) {
    logUnhandled(error, `an event of ${listener.channel}`);
  }
}

/** Tells the listener its stream failed; a listener that throws is logged. */
export function deliverError(listener: ChannelListener, error: PlatformError): void {
  try {
    listener.onError(error);
  } catch (thrown) {
    logUnhandled(thrown, `an error of ${listener.channel}`);
  }
}

/** Only the kind of a failure goes to the log: messages may quote the values they failed on. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
