import { ValueNotifier } from '../platform/change_notifier';

/** One tab switch: 0 home index, 1 categories, 2 feed, 3 VIP, 4 Mine. */
export class TabRequest {
  constructor(readonly index: number) {
    Object.freeze(this);
  }
}

/** The one way for any page to switch the main page's bottom tab. */
export class MainTabBus {
  private static _instance: MainTabBus | null = null;
  static get instance(): MainTabBus {
    return (MainTabBus._instance ??= new MainTabBus());
  }
  static resetForTest(): void {
    MainTabBus._instance = null;
  }

  /** The pending request, or none; the main page takes it and clears it. */
  readonly requests = new ValueNotifier<TabRequest | null>(null);

  /** Asks for a tab; a new request every time, so the same index twice notifies twice. */
  go(index: number): TabRequest {
    const r = new TabRequest(index);
    this.requests.value = r;
    return r;
  }

  clear(): void {
    this.requests.value = null;
  }

  /** Static shortcut for `MainTabBus.instance.go`. */
  static go(index: number): TabRequest {
    return MainTabBus.instance.go(index);
  }
}
