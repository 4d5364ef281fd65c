import { afterEach, describe, expect, it } from 'vitest';
import { menuOpensUp } from './web_video_info';

const rect = (top: number, bottom: number) => () => ({ top, bottom }) as DOMRect;

/** A picker (30 px tall) at `at` inside a scroll view spanning `view`, or straight in the page. */
function pickerAt(at: number, view: [number, number] | null): HTMLElement {
  const outer = document.createElement('div');
  const picker = document.createElement('button');
  if (view) {
    outer.style.overflowY = 'auto';
    outer.getBoundingClientRect = rect(...view);
  }
  picker.getBoundingClientRect = rect(at, at + 30);
  outer.append(picker);
  document.body.append(outer);
  return picker;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('menuOpensUp', () => {
  // Window 768 px tall (jsdom); a two-line menu is 96 px.
  it.each([
    { case: 'room below', at: 300, view: null, up: false },
    { case: 'past the window bottom', at: 700, view: null, up: true },
    { case: 'past its scroll view, though inside the window', at: 600, view: [48, 650], up: true },
    { case: 'no room above either: stays below', at: 100, view: [60, 200], up: false },
  ] as const)('$case', ({ at, view, up }) => {
    expect(menuOpensUp(pickerAt(at, view ? [...view] : null), 96)).toBe(up);
  });
});
