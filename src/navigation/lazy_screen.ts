// A screen whose code loads when it first opens, so the main instance's start carries none of it. A load that
// fails (the web build gone, say) throws into the screen's error boundary, which says so and lets it close.
import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { ScreenProps } from './screen_registry';

export function lazyScreen(load: () => Promise<ComponentType<ScreenProps>>): ComponentType<ScreenProps> {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props: ScreenProps) => createElement(Suspense, { fallback: null }, createElement(Screen, props));
}
