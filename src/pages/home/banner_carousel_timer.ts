import { clock, type TimerHandle } from '../../platform/clock';

export const BANNER_ADVANCE_MS = 5000;

/**
 * The carousel's auto-advance: with more than one banner, every 5 s the page after the
 * current one (the first after the last). A list of another length starts over at the
 * first banner; one of the same length keeps the page. A swipe does not restart it.
 */
export class BannerCarouselTimer {
  index = 0;
  private _count = 0;
  private _timer: TimerHandle | null = null;
  private _closed = false;

  constructor(
    private readonly advance: (next: number) => void,
    private readonly c: Pick<typeof clock, 'setInterval' | 'clearInterval'> = clock,
  ) {}

  /** The banners changed (or were first given); true when the pager must go back to the first. */
  setCount(n: number): boolean {
    if (this._closed) return false;
    if (n === this._count && this._timer != null) return false;
    const reset = n !== this._count;
    this._count = n;
    if (reset) this.index = 0;
    this._restart();
    return reset;
  }

  /** A page change by a swipe or by the timer. */
  onPage(i: number): void {
    this.index = i;
  }

  dispose(): void {
    this._closed = true;
    this.c.clearInterval(this._timer);
    this._timer = null;
  }

  get running(): boolean {
    return this._timer != null;
  }

  private _restart(): void {
    this.c.clearInterval(this._timer);
    this._timer = null;
    if (this._count <= 1) return;
    this._timer = this.c.setInterval(() => {
      if (this._closed || this._count <= 1) return;
      this.advance((this.index + 1) % this._count);
    }, BANNER_ADVANCE_MS);
  }
}
