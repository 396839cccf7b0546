/** Opens addresses outside the app (the browser or whatever the system picks). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the address was handed to an external application. */
  open(url: string): Promise<boolean>;
  /**
   * For an address that is known only after a wait: called from the tap itself, since a browser
   * lets a page open a window only while it handles the user's tap, not after a request.
   */
  reserveWindow(): ReservedWindow;
}

/** A window taken at a tap, to be given its address later or given up. */
export interface ReservedWindow {
  /** Shows the address there; true when it was handed on. Only http(s) addresses are. */
  open(url: string): Promise<boolean>;
  /** Closes the window unless it was given an address; later calls do nothing. */
  release(): void;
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

const WAITING_TEXT = "正在打开支付页面…";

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

  reserveWindow(): ReservedWindow {
    // An empty window of this page's origin, so the page can still send it elsewhere once the
    // opener link is cut; it says what it waits for meanwhile.
    const reserved = window.open("", "_blank");
    if (reserved !== null) {
      reserved.opener = null;
      reserved.document.title = WAITING_TEXT;
      reserved.document.body?.append(WAITING_TEXT);
    }
    let settled = false;
    return {
      open: async (url) => {
        if (settled || !isWebAddress(url)) return false;
        settled = true;
        // A blocked or already closed window leaves only the plain way, which may be blocked too.
        if (reserved === null || reserved.closed) return this.open(url);
        reserved.location.href = url;
        return true;
      },
      release: () => {
        if (settled) return;
        settled = true;
        reserved?.close();
      },
    };
  }
}
