// Whether the screen has a pointer that hovers: a mouse does, a finger does not.

/** A page shown as a handset's screen (the workbench's phones, `?touch=1`) has no hover, whatever the
 * browser it runs in has. */
export function hoverFrom(search: string, browserHovers: boolean): boolean {
  return new URLSearchParams(search).get('touch') !== '1' && browserHovers;
}
