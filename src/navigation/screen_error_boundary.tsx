// Keeps an instance alive when one of its screens fails while rendering: the failure goes to the debug log
// as unhandled, the user sees a short message with "Try again", and the rest of the instance carries on.
import { Component, type ReactNode } from 'react';
import { logUnhandled } from '../lib/log';
import { ScreenFailed } from './on_demand_views';

interface ScreenErrorBoundaryProps {
  /** Names the screen in the log line, e.g. "the call screen". */
  during: string;
  children: ReactNode;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logUnhandled(error, this.props.during);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailed onRetry={() => this.setState({ failed: false })} />;
  }
}
