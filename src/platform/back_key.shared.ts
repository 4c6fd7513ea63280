// The system back key or gesture.

/** Calls `onBack` on each back press, newest listener first; one that answers true keeps the press from those
 * below. Answers the function that stops listening. */
export type ListenToBackKey = (onBack: () => boolean) => () => void;
