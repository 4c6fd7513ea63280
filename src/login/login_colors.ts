// The sign-in screen's own colours beside the brand theme's.
export const loginColors = {
  band: '#1e1730',
  sheet: '#fcfbff',
  ink: '#1e1730',
  muted: '#6e6787',
  violet: '#976cf5',
  tileBorder: '#ded8ec',
  white: '#ffffff',
} as const;
