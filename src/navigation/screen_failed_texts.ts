// What a failed screen says, apart from its view, for the plain stand-in drawn when the view's code did not load.
export const screenFailedMessage = 'This screen stopped working.';
export const retryLabel = 'Try again';
