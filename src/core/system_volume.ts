import { log } from '../platform/log';
import { MethodChannel, SYSTEM_VOLUME_CHANNEL } from '../platform/channels';

const channel = new MethodChannel(SYSTEM_VOLUME_CHANNEL);

/** The media volume: muted once at start, with the volume found kept so the mute hint can restore it. */
export class SystemVolume {
  /** The volume found before the start-up mute; none when nothing was muted or it was restored/forgotten. */
  static savedVolume: number | null = null;

  /** 0..1; 1.0 when the platform does not answer. */
  static async getVolume(): Promise<number> {
    try {
      const v = await channel.invokeMethod<unknown>('get');
      return typeof v === 'number' && Number.isFinite(v) ? v : 1.0;
    } catch {
      return 1.0;
    }
  }

  /** Whether the call went through; the volume is clamped to 0..1. */
  static async setVolume(volume: number): Promise<boolean> {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
    try {
      await channel.invokeMethod('set', { volume: v });
      return true;
    } catch {
      return false;
    }
  }

  /** Mutes the media volume unless it is already (nearly) silent; true when it muted now. */
  static async muteOnce(): Promise<boolean> {
    if (SystemVolume.savedVolume != null) return false;
    const v = await SystemVolume.getVolume();
    if (v <= 0.001) return false;
    if (!(await SystemVolume.setVolume(0))) return false;
    SystemVolume.savedVolume = v;
    log(`[SystemVolume] 启动自动静音：${v} → 0`);
    return true;
  }

  static async restore(): Promise<void> {
    const v = SystemVolume.savedVolume;
    if (v == null) return;
    SystemVolume.savedVolume = null;
    await SystemVolume.setVolume(v);
    log(`[SystemVolume] 已恢复音量 → ${v}`);
  }

  /** The user raised the volume himself: nothing to restore any more. */
  static forget(): void {
    SystemVolume.savedVolume = null;
  }

  static resetForTest(): void {
    SystemVolume.savedVolume = null;
  }
}
