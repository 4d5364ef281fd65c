/** A ResizeObserver the test reports through, as the browser does after its layout. */
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(readonly cb: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    this.targets.length = 0;
  }
  /** Reports every target at this border box (its content box 20 px smaller each way). */
  report(width: number, height: number) {
    const entries = this.targets.map(
      (target) =>
        ({
          target,
          contentRect: { width: width - 20, height: height - 20 },
          borderBoxSize: [{ inlineSize: width, blockSize: height }],
        }) as unknown as ResizeObserverEntry,
    );
    if (entries.length > 0) this.cb(entries, this as unknown as ResizeObserver);
  }
}
