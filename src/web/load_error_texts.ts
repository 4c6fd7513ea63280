// The load-error view's texts, apart from the view, for the plain stand-in drawn when its code did not load.
export const loadErrorTitle = "Can't reach Tavro";

export function loadErrorLine(host: string): string {
  return `${host} did not load. Check your connection and try again.`;
}

export const retryLabel = 'Try again';
export const appSettingsLabel = 'App settings';
