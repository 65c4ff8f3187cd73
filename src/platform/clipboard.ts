// The system clipboard (text only), through the web view's clipboard.

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

const webClipboard: Clipboard = {
  async writeText(text) {
    await globalThis.navigator?.clipboard?.writeText(text);
  },
};

let current: Clipboard | undefined;

export function clipboard(): Clipboard {
  return current ?? webClipboard;
}

export function setClipboard(c: Clipboard | undefined): void {
  current = c;
}
