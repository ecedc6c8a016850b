/** The system clipboard, for copying plain text. */
export interface Clipboard {
  /** Puts the text on the clipboard; answers false when the platform would not take it. */
  writeText(text: string): Promise<boolean>;
}
