/*
 * Follows a text through writeText along three ways: the browser's Clipboard API, the older copy
 * command on a temporary textarea, and a clipboard object installed by the test. The boolean it
 * resolves to is checked each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, setClipboardForTest, writeText } from './clipboard';

/**
 * Passing null makes navigator.clipboard undefined, as in a browser without the API; configurable
 * allows the property to be defined again for the next case.
 */
function stubClipboard(write: ((t: string) => Promise<void>) | null) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: write ? { writeText: write, readText: async () => '' } : undefined,
  });
}

describe('writeText', () => {
  afterEach(() => {
    setClipboardForTest(null);
    stubClipboard(null);
    vi.restoreAllMocks();
  });

  it('writes through the Clipboard API when it takes the text', async () => {
    const write = vi.fn(async () => {});
    stubClipboard(write);
    expect(await writeText('2026122618420700000001')).toBe(true);
    expect(write).toHaveBeenCalledWith('2026122618420700000001');
  });

  it.each([
    ['a refused write', true, true],
    ['a refused write and a refused copy', true, false],
    ['no Clipboard API', false, true],
  ])('%s falls back to a hidden textarea and reports its result', async (_, api, copied) => {
    stubClipboard(api ? async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) : null);
    let selected = '';
    // The focused field's value is taken during the copy call, because the textarea must be gone
    // once writeText resolves.
    const exec = vi.fn((cmd: string) => {
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return cmd === 'copy' && copied;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    // The copy command's own answer decides the result, so a refused copy gives false, not an
    // exception.
    expect(await writeText('123')).toBe(copied);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(selected).toBe('123');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('a test clipboard records its writes, and one made only to read refuses them', async () => {
    const board = new MemoryClipboard();
    setClipboardForTest(board);
    expect(await writeText('x')).toBe(true);
    expect(board.writes).toEqual(['x']);
    // This clipboard has no writeText method at all, and the write reports false.
    setClipboardForTest({ readText: async () => 'y' });
    expect(await writeText('z')).toBe(false);
  });
});
