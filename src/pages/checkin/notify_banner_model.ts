/*
 * Makes the random notices for the check-in banner and finds the avatar pictures they use.
 * pickNotice draws from the nickname list and the lists it is given, with built-in ones in place
 * of empty ones, and loadAvatars fills a module-wide cache from the asset list on first use.
 */
import { listAssets } from '../../platform/assets';

/** The viewers of the made-up notices: our own handles. */
export const NOTIFY_NICKNAMES: readonly string[] = [
  '追剧小熊猫',
  '橘子汽水',
  '夜猫子阿柒',
  '奶茶续命中',
  '躺平小能手',
  '星河旅人',
  '爱看剧的鱼',
  '糖炒栗子',
  '晚风不停',
  '柠檬不酸',
  '一只小馒头',
  '早睡失败选手',
  '西瓜味的夏',
  '追更小分队',
  '月亮邮差',
  '芝士就是力量',
];

export const BUILT_IN_AVATARS: readonly string[] = [
  'assets/avatar/icon-test.png',
  'assets/avatar/icon-test_1.png',
  'assets/avatar/icon-test_2.png',
  'assets/avatar/icon-test_3.png',
];

export const NOTIFY_FALLBACK_AVATAR = 'assets/icon/checkin/checkin_notify_avatar.png';

const BUILT_IN_REWARDS = ['+10', '+20', '+50', '50积分', 'VIP3天'];

export interface NotifyPick {
  nickname: string;
  avatar: string;
  day: number;
  reward: string;
}

export function pickKey(p: NotifyPick): string {
  return `${p.avatar}|${p.nickname}|${p.day}|${p.reward}`;
}

export function noticeText(p: NotifyPick): string {
  return `“${p.nickname}”签到第${p.day}天 获得 ${p.reward}`;
}

/**
 * The remainder matters when random() returns exactly 1: index 16 of 16 wraps to 0 rather than
 * reading past the end. An empty list yields undefined, so pickNotice swaps in a non-empty one
 * first.
 */
const one = <T>(xs: readonly T[], random: () => number): T =>
  xs[Math.floor(random() * xs.length) % xs.length];

/** Four independent choices: nickname, avatar, day 1 to 7, and a reward label. */
export function pickNotice(
  rewardLabels: readonly string[],
  avatars: readonly string[],
  random: () => number,
): NotifyPick {
  const rewards = rewardLabels.filter((r) => r !== '');
  return {
    nickname: one(NOTIFY_NICKNAMES, random),
    avatar: one(avatars.length > 0 ? avatars : BUILT_IN_AVATARS, random),
    day: 1 + (Math.floor(random() * 7) % 7),
    reward: one(rewards.length > 0 ? rewards : BUILT_IN_REWARDS, random),
  };
}

/** The avatars of the asset list, kept for the process. */
let cache: readonly string[] = [];

export async function loadAvatars(list: () => Promise<string[]> = listAssets): Promise<readonly string[]> {
  if (cache.length > 0) return cache;
  let found: string[] = [];
  try {
    found = (await list()).filter((p) => p.startsWith('assets/avatar/') && p.toLowerCase().endsWith('.png'));
  } catch {
    found = [];
  }
  // A failed or empty listing caches the built-in avatars, so the listing isn't tried again until
  // the cache is reset.
  cache = found.length > 0 ? found : BUILT_IN_AVATARS;
  return cache;
}

export function resetAvatarCacheForTest(): void {
  cache = [];
}
