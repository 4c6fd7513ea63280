// A screen whose code loads when it first opens, so the main instance's start carries none of it. A load that
// fails (the web build gone, say) throws into the screen's error boundary, which says so and lets it close;
// its "Try again" places the screen anew, which asks for the code again.
import { type ComponentType, createElement } from 'react';
import { OnDemand, useOnDemand } from '../lib/on_demand';
import type { ScreenProps } from './screen_registry';

function Placed({ code, props }: { code: OnDemand<ComponentType<ScreenProps>>; props: ScreenProps }) {
  const state = useOnDemand(code);
  if (state.kind === 'failed') throw state.error;
  return state.kind === 'ready' ? createElement(state.value, props) : null;
}

export function lazyScreen(load: () => Promise<ComponentType<ScreenProps>>): ComponentType<ScreenProps> {
  const code = new OnDemand(load);
  return (props: ScreenProps) => createElement(Placed, { code, props });
}
