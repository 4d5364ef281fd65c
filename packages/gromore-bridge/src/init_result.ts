import { type ChannelMap, textOrNull } from './codec';

export class PlatformInitResult {
  constructor(
    readonly success: boolean,
    readonly errorCode: string | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  /** Success only for the boolean true. */
  static fromMap(m: ChannelMap): PlatformInitResult {
    return new PlatformInitResult(m.success === true, textOrNull(m.errorCode), textOrNull(m.errorMessage));
  }

  static readonly nullAnswer = new PlatformInitResult(false, 'init_failed', 'Init returned null.');
}

/** One result per platform; this client runs on Android only, so iOS is always skipped. */
export class InitResult {
  static readonly iosSkipped = new PlatformInitResult(false, 'skipped', 'not_running_on_ios');

  constructor(
    readonly android: PlatformInitResult,
    readonly ios: PlatformInitResult = InitResult.iosSkipped,
  ) {}
}
