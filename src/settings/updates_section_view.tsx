// Stand-in for the updates section; the updates work replaces this file.
export function UpdatesSection(_props: { origin: string; installAtOnce: boolean }) {
  return null;
}
