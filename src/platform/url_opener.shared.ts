// Hands a link to another app of the handset.
export interface UrlOpener {
  /** Opens `url` the platform's default way; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
