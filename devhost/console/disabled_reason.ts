// A console control that is turned off says why, beside it, and to a screen reader through its description.

/** Disables `control` with `reason` shown after it, or enables it again when `reason` is null. */
export function disableWithReason(
  control: HTMLInputElement | HTMLSelectElement | HTMLButtonElement,
  reason: string | null,
): void {
  control.disabled = reason !== null;
  const id = `${control.id}-reason`;
  let line = document.getElementById(id);
  if (!line) {
    line = document.createElement('small');
    line.id = id;
    line.className = 'reason';
    control.after(line);
    control.setAttribute('aria-describedby', [control.getAttribute('aria-describedby'), id].filter(Boolean).join(' '));
  }
  line.textContent = reason ?? '';
  line.hidden = reason === null;
}
