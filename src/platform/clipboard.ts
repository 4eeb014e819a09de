/**
 * Copies text either to the system clipboard through the browser or into a field that can be read
 * back.
 */
export interface Clipboard {
  copy(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  async copy(text: string): Promise<void> {
    this.text = text;
  }
}
