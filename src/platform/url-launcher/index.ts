/** Opens links outside the application: web pages, files of the backend, the care team's chat links. */
export interface UrlLauncher {
  /**
   * Opens the link in the platform's default way. Only http: and https: links are opened; anything else is
   * refused. Answers false when the link was refused or could not be opened, so the caller can say so.
   */
  launch(url: string): Promise<boolean>;
}

const LAUNCHABLE_PROTOCOLS = new Set(['http:', 'https:']);

/** The link as a URL when it may be opened: absolute, http: or https:, with a host; null otherwise. */
export function launchableUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return LAUNCHABLE_PROTOCOLS.has(url.protocol) && url.hostname !== '' ? url : null;
}
