/*
 * Holds one boolean in memory, mirrors it to preferences and tells listeners when it changes. load
 * copies the stored value in, while the label setter goes through setSoftwareDecoder, which writes
 * it out. Until load has run, the value is false, the hardware decoder.
 */
import { log } from '../../platform/log';
import { ChangeNotifier } from '../../platform/change_notifier';
import { prefs } from '../../platform/preferences';

const KEY = 'play_software_decoder';
export const SOFTWARE_DECODER_LABEL = '软件编码';
export const HARDWARE_DECODER_LABEL = '硬件编码';

/** The user's choice of the software decoder for the episode play page, kept across launches. */
export class PlaySettings extends ChangeNotifier {
  private static _instance: PlaySettings | null = null;
  static get instance(): PlaySettings {
    return (PlaySettings._instance ??= new PlaySettings());
  }
  static resetForTest(): void {
    PlaySettings._instance = null;
  }

  private _softwareDecoder = false;

  get softwareDecoder(): boolean {
    return this._softwareDecoder;
  }

  get decoderLabel(): string {
    return this._softwareDecoder ? SOFTWARE_DECODER_LABEL : HARDWARE_DECODER_LABEL;
  }

  async load(): Promise<void> {
    try {
      const v = prefs().getBool(KEY) ?? false;
      // A key that was never stored counts as false, so a first launch causes no notification.
      if (v === this._softwareDecoder) return;
      this._softwareDecoder = v;
      this.notifyListeners();
    } catch (e) {
      log(`播放设置读取失败: ${String(e)}`);
    }
  }

  async setSoftwareDecoder(on: boolean): Promise<void> {
    if (on === this._softwareDecoder) return;
    // Memory and listeners are updated before the write, so a store that throws still leaves the
    // new choice in effect for this run.
    this._softwareDecoder = on;
    this.notifyListeners();
    try {
      prefs().setBool(KEY, on);
    } catch (e) {
      log(`播放设置保存失败: ${String(e)}`);
    }
  }

  /** "软件编码" selects the software decoder; any other label the hardware one. */
  setDecoderByLabel(label: string): Promise<void> {
    return this.setSoftwareDecoder(label === SOFTWARE_DECODER_LABEL);
  }
}
