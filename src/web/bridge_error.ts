// A page call the app refused. The message is written for the web app's developers: it ends up in the
// app's log and, as a console warning, in the page.

export class BridgeError extends Error {
  override readonly name = 'BridgeError';
}
