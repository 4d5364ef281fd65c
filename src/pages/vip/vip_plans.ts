import { readFlag, readInt, readNum, readText, type JsonMap } from '../../core/json';
import { formatDecimal, formatMoney, plainCount } from '../../core/numbers';

export type PlanTag = 'none' | 'newbie' | 'save';

/** One membership plan on sale. */
export interface VipPlan {
  /** Not above 0: cannot be bought (every built-in plan). */
  readonly id: number;
  readonly name: string;
  /** Yuan as charged, after "¥": its cents unless whole ("19.90", "30"). */
  readonly priceText: string;
  readonly brief: string;
  /** Shown when the brief is empty. */
  readonly perMonthText: string;
  readonly summary: string;
  readonly description: string;
  readonly tag: PlanTag;
  readonly tagText: string | null;
  readonly listPrice: number;
  readonly coinGift: number;
  readonly newbieOnly: boolean;
}

function plan(p: VipPlan): VipPlan {
  return Object.freeze(p);
}

/** What the page shows until the service names its plans. */
export const BUILT_IN_PLANS: readonly VipPlan[] = Object.freeze([
  plan({
    id: 0,
    name: '首开月卡',
    priceText: '20',
    brief: '新人专享·仅限首次',
    perMonthText: '折合每月20.0',
    summary: '¥20/月 · 新用户专享，仅限首次开通优惠',
    description: '¥20/月 · 新用户专享，仅限首次开通优惠',
    tag: 'newbie',
    tagText: '新人专享',
    listPrice: 30,
    coinGift: 60,
    newbieOnly: true,
  }),
  plan({
    id: 0,
    name: '单月',
    priceText: '30',
    brief: '',
    perMonthText: '按月购买31天',
    summary: '¥30/月 · 按月自动续费，可随时取消',
    description: '',
    tag: 'none',
    tagText: null,
    listPrice: 30,
    coinGift: 60,
    newbieOnly: false,
  }),
  plan({
    id: 0,
    name: '季卡',
    priceText: '78',
    brief: '',
    perMonthText: '折合每月26.0',
    summary: '¥26/月 · 按季度购买93天，可随时取消',
    description: '',
    tag: 'save',
    tagText: '立省12',
    listPrice: 90,
    coinGift: 120,
    newbieOnly: false,
  }),
  plan({
    id: 0,
    name: '半年卡',
    priceText: '138',
    brief: '',
    perMonthText: '折合每月23.0',
    summary: '¥23/月 · 按半年购买186天，可随时取消',
    description: '',
    tag: 'save',
    tagText: '立省42',
    listPrice: 180,
    coinGift: 300,
    newbieOnly: false,
  }),
  plan({
    id: 0,
    name: '包年',
    priceText: '208',
    brief: '',
    perMonthText: '折合每月17.3',
    summary: '¥17.3/月 · 按年购买365天，可随时取消',
    description: '',
    tag: 'save',
    tagText: '立省152',
    listPrice: 360,
    coinGift: 600,
    newbieOnly: false,
  }),
]);

/** A saving: a whole number when within 0.005 of one, else one decimal. */
export function _fmtMoney(v: number): string {
  const whole = Math.round(v);
  return formatDecimal(Math.abs(v - whole) < 0.005 ? whole : v, {
    digits: Math.abs(v - whole) < 0.005 ? 0 : 1,
  });
}

/** One plan of the plans answer; a non-number in a number field fails the read. */
export function _planFromApi(m: JsonMap): VipPlan {
  const days = readInt(m, 'duration_days', 30);
  const price = readNum(m, 'price');
  const listPrice = readNum(m, 'original_price');
  const newbieOnly = readFlag(m, 'is_newbie_exclusive');
  const saving = !newbieOnly && listPrice - price > 0;
  const description = readText(m, 'description');
  const name = m.name !== undefined && m.name !== null ? readText(m, 'name') : readText(m, 'title');
  // As the cashier asks it: a card must not round 19.9 up to 20.
  const priceText = formatMoney(price, { dropZeros: true });
  const daysText = plainCount(days);
  const perMonthText =
    days < 30 ? `有效期${daysText}天` : `折合每月${formatDecimal(price / (days / 30), { digits: 1 })}`;
  const summary = description !== '' ? description : `¥${priceText} · 有效期${daysText}天，可随时取消`;
  let tag: PlanTag = 'none';
  let tagText: string | null = null;
  if (newbieOnly) {
    tag = 'newbie';
    tagText = '新人专享';
  } else if (saving) {
    tag = 'save';
    tagText = `立省${_fmtMoney(listPrice - price)}元`;
  }
  return plan({
    id: readInt(m, 'id'),
    name,
    priceText,
    brief: readText(m, 'brief'),
    perMonthText,
    summary,
    description,
    tag,
    tagText,
    listPrice,
    coinGift: readInt(m, 'coin_gift'),
    newbieOnly,
  });
}

/** The activity banner's line for the selected plan. */
export function activityText(plans: readonly VipPlan[], selected: number): string {
  if (plans.length === 0) return '超值套餐，再赠金币';
  const p = plans[Math.min(Math.max(selected, 0), plans.length - 1)];
  return p.newbieOnly
    ? `新客专享：超低价格限时体验，再赠${plainCount(p.coinGift)}金币`
    : `超值套餐，再赠${plainCount(p.coinGift)}金币`;
}

/** The user's name on the member card. */
export function userName(nickname: string): string {
  return nickname !== '' && nickname !== '未登录' ? nickname : '追剧小能手';
}

export function memberSubtitle(isVip: boolean, expiry: string | null): string {
  if (!isVip) return '暂未开通会员 · 开通尊享8大特权';
  if (expiry != null && expiry !== '') return `有效期至${expiry} · 尊享8大特权`;
  return '会员生效中 · 尊享8大特权';
}
