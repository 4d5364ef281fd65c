/*
 * Binds the sign-in flows' services to the app's API, stores and device info. The two toast
 * functions come from the caller, and `clients` is left unset.
 */
import { AppApi } from '../../core/api/app_api';
import { AppDeviceInfo } from '../../core/device/device_info';
import { PromoStore } from '../../core/promo_store';
import { UserStore } from '../../core/user_store';
import type { AuthServices } from './auth_forms';

/** The app's services of the sign-in pages. */
export function appAuthServices(
  toast: (text: string) => void,
  holdToast: (text: string) => () => void,
): AuthServices {
  return {
    login: (a) => AppApi.login(a),
    register: (a) => AppApi.register(a),
    smsConfig: () => AppApi.smsConfig(),
    smsSend: (p) => AppApi.smsSend(p),
    applyLogin: (a) => UserStore.instance.applyLogin(a),
    // Read afresh at each call, so the check that follows applyLogin sees the state it left.
    isLogin: () => UserStore.instance.isLogin,
    deviceName: () => AppDeviceInfo.name(),
    promo: PromoStore.instance,
    toast,
    holdToast,
  };
}
