/*
 * Builds two frozen legal documents once, when the module loads, from titles kept elsewhere and
 * section texts written here. Both go through doc(), which gives them the same shape and the same
 * update date.
 */
import type { LegalDoc } from '../account/legal_docs';
import { VIP_LEGAL_TITLES } from './vip_legal_names';

/**
 * Shared by both documents, so changing it moves the date on each of them.
 */
const UPDATED = '2026-10-10';

/**
 * Each section is a pair of heading and lines, and the lines become one newline-separated body:
 * two clauses give a body with one line break, a single clause gives none. Object.freeze is
 * shallow, so the document, its section list and each section are frozen separately.
 */
function doc(title: string, intro: string, sections: [string, string[]][]): LegalDoc {
  return Object.freeze({
    title,
    updatedAt: UPDATED,
    intro,
    sections: Object.freeze(
      sections.map(([t, lines]) => Object.freeze({ title: t, body: lines.join('\n') })),
    ),
  });
}

/**
 * Section and clause numbers are part of the strings and doc() adds none, so inserting a clause
 * means renumbering the ones after it.
 */
export const vipServiceAgreement: LegalDoc = doc(
  VIP_LEGAL_TITLES.vipService,
  '本协议是您与岚舟短剧就开通、使用会员服务所订立的协议。开通前请您完整阅读并理解本协议全部内容，特别是自动续费、退款与权益变更条款。',
  [
    [
      '一、服务内容',
      [
        '1. 会员服务包含免广告观看、专属内容、离线缓存、会员标识等权益，具体以「会员中心」展示为准。',
        '2. 我们会持续优化会员权益，新增权益不额外收费；如涉及权益缩减，将提前公示。',
      ],
    ],
    [
      '二、开通与计费',
      [
        '1. 会员为虚拟商品，开通后即时生效，有效期以页面展示为准。',
        '2. 连续包月 / 包年服务将在到期前自动续费，您可在「会员中心」随时关闭。',
        '3. 会员权益仅限本账号使用，不可转让、不可兑换现金。',
      ],
    ],
    [
      '三、退款规则',
      [
        '1. 会员为虚拟商品，开通后非因服务重大瑕疵不予退款。',
        '2. 如遇重复扣款、到账异常，请通过「会员中心 → 未到账反馈」联系客服。',
      ],
    ],
    ['四、协议变更', ['本协议如有变更，我们将在本页面公布；若您不同意变更内容，可停止使用会员服务。']],
  ],
);

export const platformFeeRules: LegalDoc = doc(
  VIP_LEGAL_TITLES.feeRules,
  '为保障您的知情权，本规范公示岚舟短剧各项服务的收费项目与标准；实际价格以下单页面展示为准。',
  [
    [
      '一、会员服务',
      [
        '1. 月度会员：以会员中心展示价格为准，连续包月首月可能享优惠价。',
        '2. 季度 / 年度会员：按页面展示价格一次性收取。',
      ],
    ],
    [
      '二、金币与虚拟道具',
      [
        '1. 金币用于解锁付费剧集，充值比例以充值页展示为准。',
        '2. 金币为虚拟道具，仅限站内使用，不支持提现。',
      ],
    ],
    ['三、积分与兑换', ['积分可通过签到、任务获取，可在积分商城兑换商品；积分不具现金价值。']],
    ['四、发票与凭证', ['如需发票，请通过客服中心联系我们，我们将在核实后为您开具。']],
  ],
);
