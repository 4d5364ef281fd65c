/*
 * Drives background page filling with a hand-operated list, so each page arrives only when the
 * test says so. The cases count the pages asked for to show where a fill stops, and use two lists
 * to show one fill replacing another.
 */
import { describe, expect, it } from 'vitest';
import { FillAhead, type FillableList } from './fill_ahead';

/** A list whose next pages answer when `answer` is called. */
class FakeList implements FillableList {
  key: readonly unknown[] = ['k', 1];
  page = 1;
  hasMore = true;
  loadingMore = false;
  closed = false;
  asked = 0;
  /**
   * Settles the page on its way; null when none is, and `answer` then settles nothing.
   */
  private _pending: ((ok: boolean) => void) | null = null;
  get loading() {
    return this.loadingMore;
  }
  loadMore(): Promise<void> {
    this.asked++;
    this.loadingMore = true;
    return new Promise((resolve) => {
      this._pending = (ok) => {
        this.loadingMore = false;
        if (ok) this.page++;
        resolve();
      };
    });
  }
  async answer(ok = true): Promise<void> {
    const p = this._pending;
    this._pending = null;
    p?.(ok);
    // Lets the fill resume and ask for its next page, so the following `answer` has one to settle.
    await Promise.resolve();
    await Promise.resolve();
  }
}

describe('FillAhead', () => {
  it('reads pages while they arrive, silently, up to its passes', async () => {
    const l = new FakeList();
    const fill = new FillAhead();
    let ended = 0;
    const done = fill.start(l, 3, () => ended++);
    expect(fill.silentFor(l)).toBe(true);
    // Three passes from page 1 end on page 4.
    for (let i = 0; i < 3; i++) await l.answer();
    await done;
    expect([l.asked, l.page, ended, fill.running, fill.silentFor(l)]).toEqual([3, 4, 1, false, false]);
  });

  it.each([
    { stop: 'a failed page', act: (l: FakeList) => l.answer(false) },
    {
      stop: 'the end of the list',
      act: (l: FakeList) => {
        l.hasMore = false;
        return l.answer();
      },
    },
    {
      stop: 'the list moving to another key',
      act: (l: FakeList) => {
        // Keys are compared by identity, so a new array ends the fill even if its contents were
        // equal.
        l.key = ['k', 2];
        return l.answer();
      },
    },
    {
      stop: 'the list going away',
      act: (l: FakeList) => {
        l.closed = true;
        return l.answer();
      },
    },
  ])('stops at $stop', async ({ act }) => {
    const l = new FakeList();
    const done = new FillAhead().start(l, 10);
    await act(l);
    await done;
    expect(l.asked).toBe(1);
  });

  it('a newer fill or a stop ends the older one; its page on the way still lands', async () => {
    const a = new FakeList();
    const b = new FakeList();
    const fill = new FillAhead();
    let endedA = 0;
    const doneA = fill.start(a, 10, () => endedA++);
    const doneB = fill.start(b, 10);
    // `a` is still loading here, but its page is no longer silent because the running fill is now
    // that of `b`.
    expect([fill.silentFor(a), fill.silentFor(b)]).toEqual([false, true]);
    await a.answer();
    await doneA;
    // The page of `a` lands, taking it from 1 to 2, yet its end callback stays uncalled: only the
    // current fill reports its end.
    expect([a.asked, a.page, endedA]).toEqual([1, 2, 0]);
    fill.stop();
    await b.answer();
    await doneB;
    expect([b.asked, fill.running]).toEqual([1, false]);
  });
});
