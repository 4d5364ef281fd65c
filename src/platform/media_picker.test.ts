/*
 * Tests the file chooser, its two pure helpers and the fake picker. `chooseFile` is followed
 * through the hidden input it adds to the page: a test finds that input, plays the browser's
 * answer on it and awaits the promise. The open flag is module-wide state shared by the real
 * chooser and the fake, so it is reset after each test along with the page and the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaPicker, chooseFile, jpegName, mediaPickerOpen, scaledSize } from './media_picker';

function lastInput(): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>('input[data-media-picker]');
  if (!el) throw new Error('no chooser input');
  return el;
}

/**
 * `files` cannot be set to a plain array by assignment, so an own property shadows it. An array is
 * enough because the chooser reads only index 0; an empty one gives null.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  mediaPickerOpen.value = false;
});

describe('jpegName', () => {
  // Only the last extension goes, so "my.holiday" keeps its dot. ".png" loses everything and falls
  // back to "image".
  it.each([
    ['photo.png', 'photo.jpg'],
    ['photo.JPEG', 'photo.jpg'],
    ['my.holiday.webp', 'my.holiday.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'image.jpg'],
    ['', 'image.jpg'],
  ])('%j becomes %j', (name, want) => {
    expect(jpegName(name)).toBe(want);
  });
});

describe('scaledSize', () => {
  // Only the width is limited: 1000 x 3000 becomes 640 x 1920. For 4000 x 1 the height works out
  // at 0.16, rounds to 0 and is raised to 1. A zero side gives 0 x 0.
  it.each([
    [1280, 960, 640, 640, 480],
    [640, 100, 640, 640, 100],
    [300, 500, 640, 300, 500],
    [4000, 1, 640, 640, 1],
    [1000, 3000, 640, 640, 1920],
    [0, 100, 640, 0, 0],
  ])('%i x %i within %i is %i x %i', (w, h, max, ww, wh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: ww, height: wh });
  });
});

describe('chooseFile', () => {
  it('opens a hidden image input at once and gives the chosen file', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    // Not awaited: the click must have happened by the time the call returns.
    const pending = chooseFile('image/*');
    // opened synchronously, inside the caller's tap
    expect(clicked).toHaveBeenCalledTimes(1);
    const input = lastInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(mediaPickerOpen.value).toBe(true);
    const f = new File(['x'], 'a.png', { type: 'image/png' });
    choose(input, [f]);
    await expect(pending).resolves.toBe(f);
    expect(mediaPickerOpen.value).toBe(false);
    expect(document.querySelector('input[data-media-picker]')).toBeNull();
    clicked.mockRestore();
  });

  it.each([
    ['a cancel event', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['a change without files', (i: HTMLInputElement) => choose(i, [])],
  ])('gives null on %s', async (_name, act) => {
    const pending = chooseFile('image/*');
    act(lastInput());
    await expect(pending).resolves.toBeNull();
    expect(mediaPickerOpen.value).toBe(false);
  });

  it('takes the window focus coming back without a file as a cancel, after a grace period', async () => {
    vi.useFakeTimers();
    // Stays undefined while the chooser is pending, which keeps "no answer yet" apart from the
    // null of a cancel.
    let result: File | null | undefined;
    void chooseFile('image/*').then((f) => (result = f));
    // Lets the zero-delay timer run that starts listening for focus; a focus sent earlier would go
    // unheard.
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(result).toBeUndefined();
    // Now 3500 ms after the focus, past the grace period of 3000; at 2000 the chooser was still
    // waiting.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(result).toBeNull();
  });

  it('still takes a file that arrives shortly after the focus', async () => {
    vi.useFakeTimers();
    const pending = chooseFile('image/*');
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    // Well within the 3000 ms grace period, so the change event settles the pick first and clears
    // the cancel timer.
    await vi.advanceTimersByTimeAsync(500);
    const f = new File(['x'], 'b.jpg');
    choose(lastInput(), [f]);
    await expect(pending).resolves.toBe(f);
  });
});

describe('FakeMediaPicker', () => {
  it('answers from its queue, then waits for an answer, recording the options', async () => {
    const f = new File(['x'], 'a.jpg');
    // The queued null is an answer in itself, a cancelled pick. Only the third pick finds the
    // queue empty and waits.
    const fake = new FakeMediaPicker(f, null);
    await expect(fake.pickImage({ maxWidth: 640, quality: 0.88 })).resolves.toBe(f);
    await expect(fake.pickImage({ maxWidth: 640, quality: 0.88 })).resolves.toBeNull();
    const later = fake.pickImage({ maxWidth: 1080, quality: 0.85 });
    await Promise.resolve();
    expect(fake.waiting).toBe(1);
    expect(mediaPickerOpen.value).toBe(true);
    // The waiting pick receives the Error as a value and throws it itself, then lowers the open
    // flag on its way out.
    fake.answer(new Error('denied'));
    await expect(later).rejects.toThrow('denied');
    expect(mediaPickerOpen.value).toBe(false);
    expect(fake.calls.map((c) => c.maxWidth)).toEqual([640, 640, 1080]);
  });
});
