// One icon component for every screen and for react-native-paper, in the browser: a Material Design path drawn
// as the page's own SVG. The icon table is a chunk of its own, loaded when the first icon renders, so a page
// that draws no icon at start fetches none of it; an icon keeps its size while the table loads, so the layout
// holds. Code that draws icons on its first frame imports the table with its own code (`provideIconPaths`).
import { useEffect } from 'react';
import type { IconProps } from './icon.shared';
import type { IconName, IconPaths } from './icon_paths';
import { log } from './log';
import { Observable, useObservable } from './observable';
import { Path, Svg } from './svg';

export type { IconName, IconProps } from './icon.shared';

const table = new Observable<IconPaths | null>(null);
let asked = false;

function loadTable(): void {
  if (asked) return;
  asked = true;
  import('./icon_paths').then(
    (module) => provideIconPaths(module.iconPaths),
    (error: unknown) => {
      // The next icon that renders asks again.
      asked = false;
      log('app', `the icon table did not load: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
}

/** Gives every icon the table at once: for code that draws icons on its first frame and imports the table
 * beside its own, so that no icon there shows empty while the table loads. */
export function provideIconPaths(paths: IconPaths): void {
  if (table.value !== paths) table.value = paths;
}

function useIconPaths(): IconPaths | null {
  const paths = useObservable(table);
  useEffect(() => {
    if (!paths) loadTable();
  }, [paths]);
  return paths;
}

function IconSvg({ d, size, color, label }: { d: string | null; size: number; color: string; label?: string }) {
  const accessibility = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...accessibility}>
      {d === null ? null : <Path d={d} fill={color} />}
    </Svg>
  );
}

export function Icon({ name, size, color = '#000000', accessibilityLabel }: IconProps) {
  const paths = useIconPaths();
  return <IconSvg d={paths ? paths[name] : null} size={size} color={color} label={accessibilityLabel} />;
}

function PaperIcon({ name, size, color = '#000000' }: { name: string; size: number; color?: string }) {
  const paths = useIconPaths();
  const unknown = paths !== null && !Object.hasOwn(paths, name);
  useEffect(() => {
    if (unknown) log('app', `no icon "${name}" in the icon table`);
  }, [unknown, name]);
  if (unknown) return <Svg width={size} height={size} />;
  return <IconSvg d={paths ? paths[name as IconName] : null} size={size} color={color} />;
}

/** What react-native-paper calls to draw its icons. A name the table lacks draws an empty square of the
 * same size, so the layout holds, and says so in the log. */
export function paperIcon(props: { name: string; size: number; color?: string }) {
  return <PaperIcon {...props} />;
}
