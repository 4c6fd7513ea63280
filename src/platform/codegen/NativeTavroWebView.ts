// The app's web view extension: what react-native-webview lacks, added by the native host to each
// react-native-webview instance the app attaches it to (by the instance's view tag). Codegen reads this file;
// docs/native-host.md says what each platform does for each member.
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export type AttachConfig = Readonly<{
  /** Origins (scheme://host[:port]) whose documents get the handler object and may post to the channel. */
  handlerOrigins: ReadonlyArray<string>;
  /** Injected first, at document start, in every frame of `handlerOrigins`. */
  handlerScript: string;
  /** Injected next, at document start, in the main frame of `userScriptOrigin`; "" for none. */
  userScript: string;
  userScriptOrigin: string;
  zoom: boolean;
  /** Pull-to-refresh indicator colour, "#rrggbb". */
  refreshColor: string;
}>;

export type HandlerCallEvent = Readonly<{
  viewTag: CodegenTypes.Int32;
  callId: CodegenTypes.Int32;
  name: string;
  /** The call's arguments as a JSON array. */
  argsJson: string;
  /** The calling frame's security origin; "null" for an opaque one. */
  origin: string;
  /** False wherever the platform cannot tell. */
  isMainFrame: boolean;
}>;

export type NavigationEvent = Readonly<{
  viewTag: CodegenTypes.Int32;
  requestId: CodegenTypes.Int32;
  url: string;
  isMainFrame: boolean;
  /** link, formSubmit, backForward, reload, redirect or other. */
  kind: string;
  hasGesture: boolean;
}>;

export type DownloadEvent = Readonly<{
  viewTag: CodegenTypes.Int32;
  url: string;
  /** "" where the platform gave none, as for the other texts. */
  userAgent: string;
  contentDisposition: string;
  mimeType: string;
  suggestedFilename: string;
}>;

export type PermissionEvent = Readonly<{
  viewTag: CodegenTypes.Int32;
  requestId: CodegenTypes.Int32;
  origin: string;
  /** "microphone" and/or "camera". */
  resources: ReadonlyArray<string>;
}>;

export type ViewEvent = Readonly<{ viewTag: CodegenTypes.Int32 }>;

export type HistoryEntry = Readonly<{ url: string; title: string }>;
export type BackForwardList = Readonly<{ entries: ReadonlyArray<HistoryEntry>; currentIndex: CodegenTypes.Int32 }>;

export interface Spec extends TurboModule {
  readonly onHandlerCall: CodegenTypes.EventEmitter<HandlerCallEvent>;
  /** Every main-frame navigation and redirect hop, the first load and POSTs included; held until answered. */
  readonly onNavigationRequest: CodegenTypes.EventEmitter<NavigationEvent>;
  readonly onDownloadRequest: CodegenTypes.EventEmitter<DownloadEvent>;
  /** Held until answered; the host's own permission prompt never shows for the page. */
  readonly onPermissionRequest: CodegenTypes.EventEmitter<PermissionEvent>;
  readonly onPullToRefresh: CodegenTypes.EventEmitter<ViewEvent>;

  /** Takes over the web view of `viewTag`; rejects when there is none. */
  attach(viewTag: CodegenTypes.Int32, config: AttachConfig): Promise<void>;
  /** Lets go of it: every held question is answered with the safe answer. */
  detach(viewTag: CodegenTypes.Int32): void;
  /** Settles the page's promise of `callId`: `resultJson` is JSON, or `error` is a message (then non-empty). */
  answerHandler(viewTag: CodegenTypes.Int32, callId: CodegenTypes.Int32, resultJson: string, error: string): void;
  answerNavigation(viewTag: CodegenTypes.Int32, requestId: CodegenTypes.Int32, allow: boolean): void;
  answerPermission(viewTag: CodegenTypes.Int32, requestId: CodegenTypes.Int32, grant: boolean): void;
  /** The first request of `url` is not put to onNavigationRequest; its redirects are. */
  loadUrl(viewTag: CodegenTypes.Int32, url: string): Promise<void>;
  getBackForwardList(viewTag: CodegenTypes.Int32): Promise<BackForwardList>;
  /** Answers the result as JSON ("null" for undefined); rejects with the page's error text. */
  evaluateJavascript(viewTag: CodegenTypes.Int32, source: string): Promise<string>;
  /** `argsJson` is a JSON map of parameter names to values; answers the awaited result as JSON. */
  callAsyncJavaScript(viewTag: CodegenTypes.Int32, functionBody: string, argsJson: string): Promise<string>;
  setRefreshing(viewTag: CodegenTypes.Int32, enabled: boolean, refreshing: boolean): void;
}

/** Null where the host has not linked the extension. */
export default TurboModuleRegistry.get<Spec>('TavroWebView');
