// Code that loads when it is first needed: in the browser a screen's or a view's code can be left out of an
// instance's start and fetched once something shows it. `.web.ts` variants make their parts with these; the
// device build imports the same parts directly, as Metro bundles the app in one file.
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { log } from './log';

/** Some code, fetched once, at the first ask; a failed fetch is tried again at the next ask. */
export class OnDemand<T> {
  private _loading: Promise<T> | null = null;
  private _loaded: { value: T } | null = null;

  constructor(private readonly _load: () => Promise<T>) {}

  load(): Promise<T> {
    this._loading ??= this._load().then(
      (value) => {
        this._loaded = { value };
        return value;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** The code, once it has loaded. */
  get loaded(): { readonly value: T } | null {
    return this._loaded;
  }
}

export type OnDemandState<T> = { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed'; error: unknown };

/** Where `part` stands for a component: it is asked for when the component is placed, and code that has
 * already loaded is there at the first render. A failed load stays failed for this component; the next
 * one placed asks again. */
export function useOnDemand<T>(part: OnDemand<T>): OnDemandState<T> {
  const [state, setState] = useState<OnDemandState<T>>(() =>
    part.loaded ? { kind: 'ready', value: part.loaded.value } : { kind: 'loading' },
  );
  const loading = state.kind === 'loading';
  useEffect(() => {
    if (!loading) return;
    let placed = true;
    part.load().then(
      (value) => placed && setState({ kind: 'ready', value }),
      (error: unknown) => placed && setState({ kind: 'failed', error }),
    );
    return () => {
      placed = false;
    };
  }, [part, loading]);
  return state;
}

/** True from the first render in which `needed` holds: a part placed once it is first needed stays placed,
 * so its code loads then and not at start, and it can still animate away. */
export function useNeededOnce(needed: boolean): boolean {
  const [was, setWas] = useState(needed);
  if (needed && !was) setWas(true);
  return was || needed;
}

interface PlacedProps<P extends object> {
  part: OnDemand<ComponentType<P>>;
  Fallback: ComponentType<P>;
  props: P;
}

function Placed<P extends object>({ part, Fallback, props }: PlacedProps<P>) {
  const state = useOnDemand(part);
  if (state.kind === 'ready') return createElement(state.value, props);
  if (state.kind === 'failed') return createElement(Fallback, props);
  return null;
}

/** A view whose code loads when it is first placed. It draws nothing until then; if the code cannot be
 * fetched, `Fallback` draws in its place with the same props, so what the view was to show still shows.
 * `name` says which view in the log line of a failed fetch. */
export function onDemandView<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P>,
): ComponentType<P> {
  const part = new OnDemand(() =>
    load().catch((error: unknown) => {
      log('app', `${name} did not load: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }),
  );
  return (props: P) => createElement(Placed<P>, { part, Fallback, props });
}
