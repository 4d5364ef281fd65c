/*
 * Drives a `PagerPosition` through whole gestures, jumps and animations and checks where it lands
 * and in which order it reports. `setUp` writes page changes and scroll notices into one log,
 * which makes the order between the two callbacks visible. Settles and animations advance only
 * while `drain` runs frames. A gesture goes `hold`, `dragStart`, `dragUpdate`, `dragEnd`, and
 * negative finger values move towards later pages.
 */
import { describe, expect, it } from 'vitest';
import { FastSettlePagePhysics } from './page_physics';
import { PagerPosition, type FrameScheduler, type ScrollNotice } from './pager_position';

const VP = 800;

/** Frames driven by hand, 16 ms apart. */
class ManualFrames implements FrameScheduler {
  private _next = 1;
  private _cbs = new Map<number, (now: number) => void>();
  now = 0;
  request(cb: (now: number) => void): number {
    const h = this._next++;
    this._cbs.set(h, cb);
    return h;
  }
  cancel(h: number): void {
    this._cbs.delete(h);
  }
  get pending(): number {
    return this._cbs.size;
  }
  /** Runs frames until nothing asks for another one. */
  drain(max = 500): void {
    for (let i = 0; i < max && this._cbs.size > 0; i++) {
      this.now += 16;
      // The batch is copied and the map emptied first, because a running callback usually requests
      // the next frame. That request then waits for the next turn, 16 ms later.
      const cbs = [...this._cbs.values()];
      this._cbs.clear();
      for (const cb of cbs) cb(this.now);
    }
  }
}

function setUp(items = 5, initialPage = 0) {
  const frames = new ManualFrames();
  const log: string[] = [];
  const notices: ScrollNotice[] = [];
  const pos = new PagerPosition(
    frames,
    {
      onPageChanged: (p) => log.push(`page ${p}`),
      onScroll: (n) => {
        notices.push(n);
        const last = log[log.length - 1];
        const entry =
          n.kind === 'update'
            ? `update${n.dragDetails ? ' drag' : ''}`
            : `${n.kind}${n.kind === 'start' && n.dragDetails ? ' drag' : ''}`;
        // Runs of identical updates collapse into one entry, so the log does not depend on the
        // number of frames. Drag updates and settling updates differ as strings and stay apart.
        if (!(entry.startsWith('update') && last === entry)) log.push(entry);
      },
    },
    initialPage,
  );
  // The count must come before the viewport: the first layout clamps the initial page to the
  // scroll extent, which is 0 without items. With 5 items, page 2 lands on 1600 of at most 3200.
  pos.setItemCount(items);
  pos.setViewport(VP);
  return { pos, frames, log, notices };
}

describe('PagerPosition', () => {
  it('a drag past half a page and a release settle on the next page, page-changed before the update that caused it', () => {
    const { pos, frames, log, notices } = setUp();
    pos.hold();
    pos.dragStart();
    pos.dragUpdate(-300);
    // The first update reaches 300 px, or 0.375 pages, which still rounds to 0. This one reaches
    // 450 px, or 0.5625, so page 1 is reported just before its update.
    pos.dragUpdate(-150);
    pos.dragEnd(0);
    frames.drain();
    expect(pos.pixels).toBe(VP);
    expect(log).toEqual(['start drag', 'update drag', 'page 1', 'update drag', 'update', 'end']);
    // The notice that crossed half way already reports the new position.
    const i = notices.findIndex((n) => n.kind === 'update' && n.metrics.page > 0.5);
    expect(notices[i].metrics.pixels).toBe(450);
  });

  it('a short fling goes on to the next page', () => {
    const { pos, frames } = setUp();
    pos.hold();
    pos.dragStart();
    pos.dragUpdate(-60);
    // The sign flips on release, giving +900 px/s of scroll. The 60 px dragged are only 0.075
    // pages, but the half page added for the direction makes 0.575, which rounds to 1.
    pos.dragEnd(-900);
    frames.drain();
    expect(pos.pixels).toBe(VP);
  });

  it('drags are clamped at both ends (no overscroll)', () => {
    const { pos, frames, log } = setUp(3);
    pos.hold();
    pos.dragStart();
    // Clamping leaves the position at 0, and an unchanged position sends no update. The release
    // pushes against the same end, so the drag goes straight to idle with a single `end`.
    pos.dragUpdate(200);
    expect(pos.pixels).toBe(0);
    pos.dragEnd(500);
    frames.drain();
    expect(log).toEqual(['start drag', 'end']);
    pos.jumpToPage(2);
    pos.hold();
    pos.dragStart();
    pos.dragUpdate(-200);
    expect(pos.pixels).toBe(2 * VP);
  });

  it('a touch during the settle stops it; lifting the finger settles on the nearest page', () => {
    const { pos, frames, log } = setUp();
    pos.hold();
    pos.dragStart();
    pos.dragUpdate(-500);
    pos.dragEnd(0);
    // The first frame only fixes the start time and the second moves the page, so the settle is
    // still under way when the finger lands.
    frames.drain(2);
    pos.hold();
    expect(pos.isScrolling).toBe(false);
    expect(log[log.length - 1]).toBe('end');
    pos.releaseHold();
    frames.drain();
    expect(pos.pixels).toBe(VP);
    expect(log.slice(-3)).toEqual(['start', 'update', 'end']);
  });

  it('jumpToPage sends start, the update (after page-changed) and end', () => {
    const { pos, log } = setUp();
    pos.jumpToPage(3);
    expect(pos.pixels).toBe(3 * VP);
    expect(log).toEqual(['start', 'page 3', 'update', 'end']);
    // Jumping to the current position returns before `start` is sent, so the log keeps its four
    // entries.
    pos.jumpToPage(3);
    expect(log).toHaveLength(4);
  });

  it('animateToPage moves over frames and resolves at its end', async () => {
    const { pos, frames, log } = setUp();
    let done = false;
    const p = pos.animateToPage(1, 340).then(() => (done = true));
    frames.drain();
    await p;
    expect(done).toBe(true);
    expect(pos.pixels).toBe(VP);
    expect(log).toEqual(['start', 'update', 'page 1', 'update', 'end']);
  });

  it('an animation interrupted by a touch resolves too', async () => {
    const { pos, frames } = setUp();
    const p = pos.animateToPage(2, 340);
    frames.drain(3);
    // Replacing the animation cancels its frame and resolves its promise. Without that, the
    // `await` below would hang.
    pos.hold();
    await p;
    expect(frames.pending).toBe(0);
  });

  it('without physics the user cannot drag, and a running drag settles when physics goes away', () => {
    const { pos, frames } = setUp();
    pos.hold();
    pos.dragStart();
    pos.dragUpdate(-300);
    // The drag turns into a settle at once, so the next `dragUpdate` is ignored. From 300 px,
    // 0.375 pages, the nearest page is 0.
    pos.setPhysics(null);
    pos.dragUpdate(-300);
    frames.drain();
    expect(pos.pixels).toBe(0);
    pos.hold();
    pos.dragStart();
    pos.dragUpdate(-500);
    expect(pos.pixels).toBe(0);
    pos.jumpToPage(2);
    expect(pos.pixels).toBe(2 * VP);
    pos.setPhysics(new FastSettlePagePhysics());
  });

  it('starts on its initial page and keeps the page when the height changes', () => {
    const { pos, log } = setUp(5, 2);
    expect(pos.pixels).toBe(2 * VP);
    // A resize reports through `onPixels` alone, which this listener leaves out, hence the empty
    // log.
    pos.setViewport(500);
    expect(pos.pixels).toBe(1000);
    expect(pos.page).toBe(2);
    expect(log).toEqual([]);
  });
});
