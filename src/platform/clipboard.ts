/**
 * Puts text on the system clipboard through the browser, or into a field that a test can read.
 */
export interface Clipboard {
  copy(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  async copy(text: string): Promise<void> {
    this.text = text;
  }
}
