import { withTimeout } from './clock';

/** Reads the system clipboard's plain text. */
export interface ClipboardReader {
  /** The clipboard's text, or none when there is none or it cannot be read. Never fails. */
  readText(): Promise<string | null>;
}

/** Puts plain text on the system clipboard. */
export interface ClipboardWriter {
  /**
   * Call it inside the user's gesture: the Clipboard API first, a hidden-textarea copy when that
   * is missing or refused. Resolves whether the text got there. Never fails.
   */
  writeText(text: string): Promise<boolean>;
}

/** The old road: select a hidden textarea and ask the document to copy it. */
function copyThroughTextarea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus({ preventScroll: true });
  }
}

// A browser may hold the read behind a permission prompt; nobody waits for that.
const READ_LIMIT_MS = 1_000;

class BrowserClipboard implements ClipboardReader, ClipboardWriter {
  async writeText(text: string): Promise<boolean> {
    const cb = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (cb && typeof cb.writeText === 'function') {
      try {
        await cb.writeText(text);
        return true;
      } catch {
        // refused (no focus, no permission): the textarea copy may still be allowed
      }
    }
    return copyThroughTextarea(text);
  }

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
export class MemoryClipboard implements ClipboardReader, ClipboardWriter {
  reads = 0;
  writes: string[] = [];
  /** False: every write is refused. */
  writable = true;
  constructor(public text: string | null = null) {}
  async writeText(text: string): Promise<boolean> {
    if (!this.writable) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }
  async readText(): Promise<string | null> {
    this.reads++;
    return this.text;
  }
}

type Clipboard = ClipboardReader & ClipboardWriter;

let _clipboard: Clipboard | null = null;

export function clipboard(): Clipboard {
  return (_clipboard ??= new BrowserClipboard());
}

/** Puts the text on the clipboard (see `ClipboardWriter.writeText`). */
export function writeText(text: string): Promise<boolean> {
  return clipboard().writeText(text);
}

/** Swaps the clipboard; tests only. */
export function setClipboardForTest(c: ClipboardReader | null): void {
  _clipboard = c ? pick(c) : null;
}

/** A reader alone refuses every write. */
function pick(c: ClipboardReader): Clipboard {
  const w = c as Partial<ClipboardWriter>;
  return {
    readText: () => c.readText(),
    writeText: (t) => (typeof w.writeText === 'function' ? w.writeText.call(c, t) : Promise.resolve(false)),
  };
}
