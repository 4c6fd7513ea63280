/*
 * Passes on the shared types and error classes, while makeHttpClient throws as soon as a client is
 * made, before any request.
 */
import type { MakeHttpClient } from './http_client.shared';

export type { HttpClient, HttpClientOptions, HttpRequest, HttpResponse, MakeHttpClient } from './http_client.shared';
export { HttpClosedError, HttpConnectionError, HttpTimeoutError } from './http_client.shared';

export const makeHttpClient: MakeHttpClient = () => {
  throw new Error('The HTTP client is not available on this platform');
};
