/** Opens addresses outside the app (the browser or whatever the system picks). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the address was handed to an external application. */
  open(url: string): Promise<boolean>;
}

/** The web can hand on only http(s) addresses; everything else is refused before opening. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // Opened without "noopener" only so a blocked pop-up can be told from an opened one; the
    // opener link is cut at once, before the new page can load.
    const opened = window.open(url, "_blank");
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}
