import { timeText } from '../web/web_view_text';
import type { MovieDetail } from './movie_detail';
import { scoreText } from './movie_item';

/** The film controls never write more than 99:59:59. */
const MAX_SHOWN_SECONDS = 359_999;

export const TEXT_MOVIE = '长视频';
export const TEXT_LOAD_FAILED = '长视频加载失败，请稍后重试';
export const TEXT_ACTION_FAILED = '操作失败，请稍后重试';
export const TEXT_LOGIN_FIRST = '请先登录';
export const TEXT_PREVIEW_ENDED = '试看已结束，解锁后继续观看';
export const TEXT_NO_ADDRESS = '暂无可播放地址';
export const TEXT_NO_RELATED = '暂无相关推荐';
export const TEXT_BOOSTING = '2.0x 倍速播放中';

/** A position in milliseconds as the film controls write it. */
export function filmTime(ms: number): string {
  return timeText(ms / 1000, MAX_SHOWN_SECONDS);
}

/**
 * The preview pill: whole seconds left of the preview, held to 0..limit, where the limit is the
 * preview's seconds or, when the medium is shorter (a 4 s file for 30 s, or 29.97 s), the
 * medium's own length: the pill never counts time the medium does not have.
 */
export function remainText(previewSeconds: number, positionMs: number, durationMs = 0): string {
  const limit = durationMs > 0 ? Math.min(previewSeconds, Math.round(durationMs / 1000)) : previewSeconds;
  const left = limit - Math.floor(positionMs / 1000);
  return `剩余 ${Math.max(0, Math.min(limit, left))}s`;
}

/** The lock overlay's message; the preview is offered only when there is a preview to play. */
export function lockMessage(d: MovieDetail, previewEnded: boolean): string {
  if (previewEnded) return TEXT_PREVIEW_ENDED;
  if (d.isPaid) {
    return d.previewSeconds >= 1 && d.previewUrl !== ''
      ? `本片为付费内容，可试看 ${d.previewSeconds} 秒`
      : '本片为付费内容';
  }
  return TEXT_NO_ADDRESS;
}

export interface UnlockButton {
  kind: 'vip' | 'coin';
  text: string;
}

/** The lock overlay's buttons (only for a paid film). */
export function lockButtons(d: MovieDetail): UnlockButton[] {
  if (!d.isPaid) return [];
  const b: UnlockButton[] = [];
  if (d.item.vipFree) b.push({ kind: 'vip', text: 'VIP 免费看' });
  if (d.item.payCoin > 0) b.push({ kind: 'coin', text: `解锁整部 · ${d.item.payCoin} 金币` });
  return b;
}

/** The pay bar under the actions, or none (an unlocked or free film has none). */
export function payBar(d: MovieDetail): { text: string; buttons: UnlockButton[] } | null {
  if (d.unlocked || !d.isPaid) return null;
  const { vipFree, payCoin } = d.item;
  const buttons: UnlockButton[] = [];
  if (vipFree) buttons.push({ kind: 'vip', text: 'VIP 免费看' });
  if (payCoin > 0) buttons.push({ kind: 'coin', text: `${payCoin} 金币解锁` });
  return { text: vipFree && payCoin < 1 ? '本片为 VIP 专享' : '本片需解锁后观看', buttons };
}

/** The coin unlock's only answer: films are not sold in the app yet. */
export function coinUnlockText(payCoin: number): string {
  return `解锁整部需 ${payCoin} 金币（支付接入中）`;
}

/** The information block's second meta text: the score with " 分", or nothing. */
export function scoreMeta(score: number): string {
  return score > 0 ? `${scoreText(score)} 分` : '';
}

/** The comments tab's label. */
export function commentsTabText(count: number): string {
  return count >= 1 ? `评论 (${count})` : '评论';
}

/** The comment tab's height: half the screen, 320..480 px. */
export function commentsHeight(screenHeight: number): number {
  return Math.max(320, Math.min(480, screenHeight / 2));
}

/** Where a stage drag points: the screen's width moves 0.6 of the film (0.4 in full screen). */
export function dragTarget(o: {
  baseMs: number;
  dx: number;
  screenWidth: number;
  durationMs: number;
  fullscreen: boolean;
}): number | null {
  if (o.durationMs < 1 || o.screenWidth <= 0) return null;
  const factor = o.fullscreen ? 0.4 : 0.6;
  const t = Math.round(o.baseMs + (o.dx / o.screenWidth) * o.durationMs * factor);
  return Math.max(0, Math.min(o.durationMs, t));
}

/** Watched percentage of a report: rounded, never below 1 or above 100. */
export function reportProgress(positionMs: number, durationMs: number): number {
  return Math.max(1, Math.min(100, Math.round((positionMs / durationMs) * 100)));
}
