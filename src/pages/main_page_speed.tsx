/*
 * Keeps whether double speed is on and locked, and separately draws the bar that announces it. The
 * bar reads no state, so whoever renders it decides when it stands.
 */
import { ChangeNotifier } from '../platform/change_notifier';

/** The long-press double-speed state the shell shares with the feed. */
export class FeedSpeedController extends ChangeNotifier {
  speeding = false;
  locked = false;

  update({ speeding, locked }: { speeding: boolean; locked: boolean }): void {
    // Equal values give no notice; otherwise both fields are set before the single notice, so a
    // listener never sees a half-changed pair.
    if (speeding === this.speeding && locked === this.locked) return;
    this.speeding = speeding;
    this.locked = locked;
    this.notifyListeners();
  }
}

/** The black bar that says double speed is on. */
export function SpeedPlaceholder({ height, safeBottom }: { height: number; safeBottom: boolean }) {
  return (
    <div
      data-testid="speed-placeholder"
      style={{
        flex: 'none',
        background: '#000',
        paddingBottom: safeBottom ? 'env(safe-area-inset-bottom, 0px)' : 0,
      }}
    >
      <div
        style={{
          height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          color: '#fff',
        }}
      >
        <span aria-hidden="true">›››</span>
        <span style={{ color: '#FFA200', fontWeight: 700 }}>2.0</span>
        <span>倍速播放中</span>
      </div>
    </div>
  );
}
