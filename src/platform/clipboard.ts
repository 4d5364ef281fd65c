import { withTimeout } from './clock';

/** Reads the system clipboard's plain text. */
export interface ClipboardReader {
  /** The clipboard's text, or none when there is none or it cannot be read. Never fails. */
  readText(): Promise<string | null>;
}

// A browser may hold the read behind a permission prompt; nobody waits for that.
const READ_LIMIT_MS = 1_000;

class BrowserClipboard implements ClipboardReader {
  async readText(): Promise<string | null> {
    const cb = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!cb || typeof cb.readText !== 'function') return null;
    try {
      // Without a user gesture or a granted permission the browser refuses: that is expected.
      return await withTimeout<string | null>(cb.readText(), READ_LIMIT_MS, () => null);
    } catch {
      return null;
    }
  }
}

/** A clipboard holding a fixed text; tests only. */
export class MemoryClipboard implements ClipboardReader {
  reads = 0;
  constructor(public text: string | null = null) {}
  async readText(): Promise<string | null> {
    this.reads++;
    return this.text;
  }
}

let _clipboard: ClipboardReader | null = null;

export function clipboard(): ClipboardReader {
  return (_clipboard ??= new BrowserClipboard());
}

/** Swaps the clipboard; tests only. */
export function setClipboardForTest(c: ClipboardReader | null): void {
  _clipboard = c;
}
