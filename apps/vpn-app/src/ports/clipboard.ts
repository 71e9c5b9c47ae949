/** The system clipboard's plain text. */
export interface Clipboard {
  /** The clipboard's text, or the empty text when there is none or it cannot be read. */
  readText(): Promise<string>;
  /** Replaces the clipboard's text; fails when the host refuses. */
  writeText(text: string): Promise<void>;
}
