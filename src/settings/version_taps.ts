// Seven taps on the version reveal the Advanced section; the last three say how many are left.

export interface VersionTapState {
  taps: number;
  advanced: boolean;
}

export interface VersionTapStep {
  state: VersionTapState;
  snack: { text: string; seconds: number } | null;
  /** Take down the snack showing now, before any new one. */
  hideSnack: boolean;
}

const tapsToReveal = 7;

export function versionTap(state: VersionTapState): VersionTapStep {
  if (state.advanced) return { state, snack: null, hideSnack: false };
  const taps = state.taps + 1;
  const remaining = tapsToReveal - taps;
  if (remaining > 3) return { state: { taps, advanced: false }, snack: null, hideSnack: true };
  if (remaining > 0) {
    const word = remaining === 1 ? 'tap' : 'taps';
    return {
      state: { taps, advanced: false },
      snack: { text: `${remaining} more ${word} to show Advanced settings.`, seconds: 1 },
      hideSnack: true,
    };
  }
  return {
    state: { taps, advanced: true },
    snack: { text: 'Advanced settings are showing, below.', seconds: 4 },
    hideSnack: true,
  };
}
