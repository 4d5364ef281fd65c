import { deviceInfoPlugin, type DeviceInfoPlugin } from '../../platform/device';

/** The device name and id that the sign-up and sign-in requests carry; read once per process. */
export class AppDeviceInfo {
  static _name: string | null = null;
  static _id: string | null = null;
  static _plugin: DeviceInfoPlugin | null = null;

  private static get plugin(): DeviceInfoPlugin {
    return (AppDeviceInfo._plugin ??= deviceInfoPlugin());
  }

  /** Brand and model ("Android Pixel 7"); "" when unknown, for the rest of the process. */
  static async name(): Promise<string> {
    if (AppDeviceInfo._name != null) return AppDeviceInfo._name;
    let name = '';
    try {
      const d = await AppDeviceInfo.plugin.androidInfo();
      name = `${d.brand} ${d.model}`.trim();
    } catch {
      name = '';
    }
    AppDeviceInfo._name = name;
    return name;
  }

  static async id(): Promise<string> {
    if (AppDeviceInfo._id != null) return AppDeviceInfo._id;
    let id = '';
    try {
      id = (await AppDeviceInfo.plugin.androidInfo()).id.trim();
    } catch {
      id = '';
    }
    AppDeviceInfo._id = id;
    return id;
  }

  static resetForTest(): void {
    AppDeviceInfo._name = null;
    AppDeviceInfo._id = null;
    AppDeviceInfo._plugin = null;
  }
}
