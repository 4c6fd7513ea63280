/** A handset's screen is touched: texts that a pointer would show on hover come on a long press instead. */
export function canHover(): boolean {
  return false;
}
