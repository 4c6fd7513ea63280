// What the screens open over the root do to it: nothing open leaves it as it is; sheets and dialogs alone let
// it show through but take it from the screen reader; any full or card screen hides it.
import type { ScreenEntry } from '../navigation/screen_registry';

export type RootCover = 'none' | 'seeThrough' | 'opaque';

interface StackState {
  index: number;
  routes: readonly { name: string }[];
}

export function rootCover(
  state: StackState | undefined,
  presentationOf: (name: string) => ScreenEntry['presentation'] | undefined,
): RootCover {
  if (!state || state.index <= 0) return 'none';
  const over = state.routes.slice(1, state.index + 1);
  return over.every((route) => presentationOf(route.name) === 'modal') ? 'seeThrough' : 'opaque';
}
