import { log } from '../platform/log';
import { MethodChannel, PLAYER_CODEC_CHANNEL } from '../platform/channels';

const channel = new MethodChannel(PLAYER_CODEC_CHANNEL);
const PREFERENCE = 'auto';
const BUFFER_PROFILE = 'fast';

/** Tells the native player side, once at start, which codec preference and buffer profile to use. */
export class PlayerCodec {
  /** The answer to "set", or none when either call failed. */
  static async apply(): Promise<string | null> {
    try {
      const first = await channel.invokeMethod<unknown>('set', { preference: PREFERENCE });
      const second = await channel.invokeMethod<unknown>('setBuffer', { profile: BUFFER_PROFILE });
      const a = first == null ? 'null' : String(first);
      const b = second == null ? 'null' : String(second);
      log(`[Codec] 编解码器偏好=${PREFERENCE}（原生确认：${a}）· 缓冲档=${BUFFER_PROFILE}（原生确认：${b}）`);
      return first == null ? null : String(first);
    } catch (e) {
      log(`[Codec] 下发播放器调优失败（按系统默认继续）：${String(e)}`);
      return null;
    }
  }
}
