import { ValueNotifier } from './change_notifier';

/**
 * The app's own media volume, 0..1. A browser app has no system volume, so the
 * start-up mute and its hint act here, and every player follows this value
 * (0 means muted).
 */
export class MediaVolume extends ValueNotifier<number> {
  private static _instance: MediaVolume | null = null;
  static get instance(): MediaVolume {
    return (MediaVolume._instance ??= new MediaVolume(1));
  }
  static resetForTest(): void {
    MediaVolume._instance = null;
  }

  override set value(v: number) {
    super.value = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  }
  override get value(): number {
    return super.value;
  }

  get muted(): boolean {
    return this.value <= 0;
  }
}
