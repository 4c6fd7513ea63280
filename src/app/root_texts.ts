// The root's texts, apart from its views, for the plain stand-in drawn when the "Can’t start" view's code did
// not load.
export const cannotStartTitle = 'Can’t start';
export const retryLabel = 'Try again';
