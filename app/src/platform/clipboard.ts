export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's plain text, or absent when it holds none. */
  getText(): Promise<string | undefined>;
}

export class BrowserClipboard implements Clipboard {
  setText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  async getText(): Promise<string | undefined> {
    const text = await navigator.clipboard.readText();
    return text === "" ? undefined : text;
  }
}
