/*
 * Lays out and paints a 300 by 452 referral poster. Header, QR card and invite pill are placed
 * from the top down, footer and link from the bottom up, so spare height ends up between the pill
 * and the link. `prepare` waits for the fonts of the same texts and styles that `draw` uses, so a
 * text added to one belongs in the other too. Empty inputs drop their part or switch to fallback
 * wording.
 */
import { posterCss } from '../common/poster_tokens';
import {
  drawQrBox,
  drawText,
  fontsFor,
  measureText,
  POSTER_APP_NAME,
  roundRect,
  textHeight,
  type Poster,
  type TextStyle,
} from './poster_canvas';

export interface PromoPosterInput {
  appName: string;
  link: string;
  inviteCode: string;
  nickname: string;
}

const W = 300;
const H = 452;
const QR = 176;
const TILE = 38;
export const PROMO_QR_PLACEHOLDER = '未配置推广域名\n请在后台配置后再生成海报';
const SCAN = '微信扫码 · 注册即成为我的下级';
const FOOTER = '长按识别二维码，或复制链接在浏览器打开';

/**
 * The colours of these styles are resolved once, when the module loads.
 */
const NAME: TextStyle = { size: 17, weight: 700, color: posterCss('paper') };
const INVITE: TextStyle = { size: 11, color: posterCss('paper', 0.7) };
const SCAN_S: TextStyle = { size: 11, weight: 600, color: posterCss('heading') };
const CODE: TextStyle = { size: 12, weight: 600, color: posterCss('goldLight'), letterSpacing: 0.5 };
const LINK: TextStyle = { size: 10, color: posterCss('paper', 0.6), lineHeight: 1.4 };
const FOOT: TextStyle = { size: 10, color: posterCss('slogan') };
/**
 * Repeats the style `drawQrBox` sets for its placeholder. It is used here only to load that font,
 * so size and weight have to match.
 */
const PLACEHOLDER: TextStyle = { size: 12, color: posterCss('qrPlaceholder'), lineHeight: 1.5 };

/** The user's referral poster: app header, QR card, invite code and link. */
export class PromoPoster implements Poster {
  readonly width = W;
  readonly height = H;

  constructor(readonly input: PromoPosterInput) {}

  /**
   * A name of spaces alone counts as missing; any other name is used as given, untrimmed.
   */
  get appName(): string {
    return this.input.appName.trim() === '' ? POSTER_APP_NAME : this.input.appName;
  }

  get inviteLine(): string {
    return this.input.nickname === '' ? '邀请你一起看短剧' : `${this.input.nickname} 邀请你一起看短剧`;
  }

  get codeText(): string {
    return `邀请码 ${this.input.inviteCode}`;
  }

  async prepare(): Promise<void> {
    await fontsFor([
      { s: NAME, text: this.appName },
      { s: INVITE, text: this.inviteLine },
      { s: SCAN_S, text: SCAN },
      { s: CODE, text: this.codeText },
      { s: LINK, text: this.input.link },
      { s: FOOT, text: FOOTER },
      { s: PLACEHOLDER, text: PROMO_QR_PLACEHOLDER },
    ]);
  }

  draw(g: CanvasRenderingContext2D): void {
    const i = this.input;
    g.save();
    // The clip holds until `restore`, so nothing drawn in between reaches the corners outside the
    // radius of 18, and they stay transparent in the PNG.
    roundRect(g, 0, 0, W, H, 18);
    g.clip();
    g.fillStyle = posterCss('background');
    g.fillRect(0, 0, W, H);

    // Header on its gold wash.
    const headerH = 22 + TILE + 18;
    const wash = g.createLinearGradient(0, 0, W, headerH);
    wash.addColorStop(0, posterCss('goldWash'));
    wash.addColorStop(1, posterCss('goldWashClear'));
    g.fillStyle = wash;
    g.fillRect(0, 0, W, headerH);
    const tile = g.createLinearGradient(20, 22, 20 + TILE, 22 + TILE);
    tile.addColorStop(0, posterCss('goldLight'));
    tile.addColorStop(1, posterCss('gold'));
    g.fillStyle = tile;
    roundRect(g, 20, 22, TILE, TILE, 10);
    g.fill();
    drawPlayIcon(g, 20 + TILE / 2, 22 + TILE / 2, 26);
    const textX = 20 + TILE + 10;
    const textW = W - 20 - textX;
    // 1.3 is the line height `drawText` assumes when a style has none; the two have to stay equal,
    // or the header text is no longer centred.
    const nameH = NAME.size * 1.3;
    const lineH = INVITE.size * 1.3;
    // Centres both lines and their gap of 2 on the tile: 22.1 + 2 + 14.3 is 38.4 against 38, so
    // the text starts at 21.8.
    const top = 22 + (TILE - (nameH + 2 + lineH)) / 2;
    drawText(g, this.appName, NAME, textX, top, textW, 1);
    drawText(g, this.inviteLine, INVITE, textX, top + nameH + 2, textW, 1);

    // QR card.
    const scanH = SCAN_S.size * 1.3;
    // The card is 200 wide and about 222 high, which puts it at x 50 and between y 78 and 300.
    const cardW = QR + 24;
    const cardH = 12 + QR + 8 + scanH + 12;
    const cardX = (W - cardW) / 2;
    const cardY = headerH;
    g.fillStyle = posterCss('paper');
    roundRect(g, cardX, cardY, cardW, cardH, 16);
    g.fill();
    drawQrBox(g, i.link, cardX + 12, cardY + 12, QR, PROMO_QR_PLACEHOLDER);
    drawText(g, SCAN, SCAN_S, cardX + 12, cardY + 12 + QR + 8, QR, 1, 'center');

    // Invite pill, only with a code.
    if (i.inviteCode !== '') {
      const pillY = cardY + cardH + 16;
      // Capped at 236, so the pill is at most 260 wide; `drawText` shortens a longer code with an
      // ellipsis.
      const textWidth = Math.min(W - 64, measureText(g, this.codeText, CODE));
      const pillW = textWidth + 24;
      const pillH = CODE.size * 1.3 + 10;
      const pillX = (W - pillW) / 2;
      g.fillStyle = posterCss('invitePill');
      roundRect(g, pillX, pillY, pillW, pillH, Math.min(20, pillH / 2));
      g.fill();
      g.strokeStyle = posterCss('invitePillBorder');
      g.lineWidth = 1;
      // A line of width 1 is centred on its path. Moving the path in by half a pixel keeps the
      // border inside the filled pill, and the radius shrinks with it.
      roundRect(g, pillX + 0.5, pillY + 0.5, pillW - 1, pillH - 1, Math.min(20, pillH / 2) - 0.5);
      g.stroke();
      drawText(g, this.codeText, CODE, pillX + 12, pillY + 5, textWidth, 1, 'center');
    }

    // Footer, from the bottom up.
    const footY = H - 18 - FOOT.size * 1.3;
    drawText(g, FOOTER, FOOT, 20, footY, W - 40, 1, 'center');
    if (i.link !== '') {
      // Measured before drawing because the link grows upwards from the footer at 421: one line
      // takes 14 and starts at 397, two take 28 and start at 383.
      const linkH = textHeight(g, i.link, LINK, W - 40, 2);
      drawText(g, i.link, LINK, 20, footY - 10 - linkH, W - 40, 2, 'center');
    }
    g.restore();
  }
}

/** A rounded play triangle centred on (cx, cy) in a box of `size`. */
function drawPlayIcon(g: CanvasRenderingContext2D, cx: number, cy: number, size: number): void {
  const h = size * 0.62;
  const w = h * 0.88;
  // For size 26 the triangle is about 16 high and 14 wide. The shift of 1.3 to the right brings
  // its centre of mass, which lies left of the box's middle, closer to `cx`.
  const x0 = cx - w / 2 + size * 0.05;
  g.save();
  g.fillStyle = posterCss('background');
  g.strokeStyle = posterCss('background');
  g.lineJoin = 'round';
  g.lineWidth = size * 0.12;
  g.beginPath();
  g.moveTo(x0, cy - h / 2);
  g.lineTo(x0 + w, cy);
  g.lineTo(x0, cy + h / 2);
  g.closePath();
  g.fill();
  // Stroking in the fill colour with round joins is what rounds the corners. It also grows the
  // shape by half the line width, about 1.6 on each side at size 26.
  g.stroke();
  g.restore();
}
