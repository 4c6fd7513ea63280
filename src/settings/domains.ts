// Yeastar's own domains: addresses under them are reached through Yeastar's relay or cloud, never directly.
// Given without the leading dot.
export interface YeastarDomains {
  /** The Remote Access relay's domain. */
  relay: string;
  /** Yeastar's cloud PBX domain. */
  cloud: string;
}

export const yeastarDomains: YeastarDomains = { relay: 'ras.yeastar.com', cloud: 'yeastarcloud.com' };
