import { ChangeNotifier } from '../../platform/change_notifier';

/**
 * The long-press double-speed state of a page's video views: `speeding` while
 * a press plays at double speed (or its hint still shows), `locked` while
 * double speed stays on after the finger lifted. Listeners hear only real changes.
 */
export class FeedSpeedController extends ChangeNotifier {
  private _speeding = false;
  private _locked = false;

  get speeding(): boolean {
    return this._speeding;
  }

  get locked(): boolean {
    return this._locked;
  }

  update({ speeding, locked }: { speeding: boolean; locked: boolean }): void {
    if (speeding === this._speeding && locked === this._locked) return;
    this._speeding = speeding;
    this._locked = locked;
    this.notifyListeners();
  }
}
