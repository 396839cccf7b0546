export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's plain text, or absent when it holds none. */
  getText(): Promise<string | undefined>;
}
