/*
 * Paints a shareable poster for one drama onto a canvas. `prepare` has to finish before `draw`,
 * because `draw` is synchronous and can only use the cover and fonts already loaded. Drawing goes
 * from the background up: cover and title, then the card with intro, QR code and texts, then the
 * footer. The card grows with the intro while the footer is placed from the bottom edge, so
 * changing one size can make the two meet.
 */
import { posterCss } from '../common/poster_tokens';
import {
  drawQrBox,
  drawText,
  fontsFor,
  loadCover,
  measureText,
  POSTER_APP_NAME,
  roundRect,
  type Poster,
  type TextStyle,
} from './poster_canvas';

export interface SharePosterInput {
  title: string;
  link: string;
  coverUrl: string;
  intro: string;
  appName: string;
}

const W = 300;
const H = 500;
const COVER_H = 240;
const QR = 104;

const TITLE: TextStyle = { size: 18, weight: 700, color: posterCss('paper'), lineHeight: 1.25 };
const INTRO: TextStyle = { size: 11, color: posterCss('intro'), lineHeight: 1.45 };
const HEAD: TextStyle = { size: 14, weight: 700, color: posterCss('heading') };
const HINT: TextStyle = { size: 11, color: posterCss('hint') };
const PILL: TextStyle = { size: 11, weight: 600, color: posterCss('appPillInk') };
const LINK: TextStyle = { size: 10, color: posterCss('paper', 0.6) };
const SLOGAN: TextStyle = { size: 10, color: posterCss('slogan') };

/** The poster of one drama: cover with title, QR card, link and slogan. */
export class SharePoster implements Poster {
  readonly width = W;
  readonly height = H;
  /**
   * Stays null until `prepare` is done, and after it when the cover url is blank; `draw` then
   * leaves the gradient visible.
   */
  private _cover: HTMLImageElement | null = null;

  constructor(readonly input: SharePosterInput) {}

  get appName(): string {
    return this.input.appName.trim() === '' ? POSTER_APP_NAME : this.input.appName;
  }

  async prepare(): Promise<void> {
    const i = this.input;
    // Cover and fonts load side by side. The fonts are asked for with the texts to be drawn, so a
    // text added to `draw` belongs in this list too.
    const [cover] = await Promise.all([
      this.input.coverUrl.trim() === '' ? null : loadCover(i.coverUrl),
      fontsFor([
        { s: TITLE, text: i.title },
        { s: INTRO, text: i.intro },
        { s: HEAD, text: '扫码继续看全集' },
        { s: HINT, text: '长按识别二维码未配置推广域名' },
        { s: PILL, text: this.appName },
        { s: LINK, text: i.link },
        { s: SLOGAN, text: '好剧推荐 · 一起追更' },
      ]),
    ]);
    this._cover = cover;
  }

  draw(g: CanvasRenderingContext2D): void {
    const i = this.input;
    g.save();
    roundRect(g, 0, 0, W, H, 18);
    // Clips everything that follows to the rounded outline; the closing `restore` lifts the clip
    // again.
    g.clip();
    g.fillStyle = posterCss('background');
    g.fillRect(0, 0, W, H);

    // Cover block; the gradient stands in for a missing or failed image.
    const grad = g.createLinearGradient(0, 0, W, COVER_H);
    grad.addColorStop(0, posterCss('coverFrom'));
    grad.addColorStop(1, posterCss('coverTo'));
    g.fillStyle = grad;
    g.fillRect(0, 0, W, COVER_H);
    const img = this._cover;
    if (img) {
      // The larger ratio makes the image fill the block, and the overflow is cropped evenly. A 600
      // x 600 cover gives max(0.5, 0.4) = 0.5, so a 600 x 480 part is taken, starting 60 px down.
      const scale = Math.max(W / img.naturalWidth, COVER_H / img.naturalHeight);
      const sw = W / scale;
      const sh = COVER_H / scale;
      g.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, 0, 0, W, COVER_H);
    }
    const shade = g.createLinearGradient(0, COVER_H / 2, 0, COVER_H);
    shade.addColorStop(0, posterCss('coverShadeClear'));
    shade.addColorStop(1, posterCss('coverShade'));
    g.fillStyle = shade;
    g.fillRect(0, COVER_H / 2, W, COVER_H / 2);
    // The height is needed before drawing, as the title is set from its bottom edge: two lines
    // take 18 * 1.25 * 2 = 45, so the text starts at 240 - 14 - 45 = 181.
    const titleLines = Math.min(2, measureText(g, i.title, TITLE) > W - 32 ? 2 : 1);
    const titleH = TITLE.size * (TITLE.lineHeight ?? 1) * titleLines;
    drawText(g, i.title, TITLE, 16, COVER_H - 14 - titleH, W - 32, 2);

    // QR card.
    const intro = i.intro.trim();
    const cardX = 16;
    const cardY = COVER_H + 14;
    const cardW = W - 32;
    const inner = cardW - 24;
    let introH = 0;
    if (intro !== '') {
      // Must use the same width and two-line limit as the drawing below, or the QR code would not
      // sit right under the intro. Two lines reserve 11 * 1.45 * 2 + 10 = 41.9.
      const probe = measureText(g, intro, INTRO) > inner ? 2 : 1;
      introH = INTRO.size * (INTRO.lineHeight ?? 1) * probe + 10;
    }
    const cardH = 12 + introH + QR + 12;
    g.fillStyle = posterCss('paper');
    roundRect(g, cardX, cardY, cardW, cardH, 14);
    g.fill();
    let y = cardY + 12;
    if (intro !== '') {
      drawText(g, intro, INTRO, cardX + 12, y, inner, 2);
      y += introH;
    }
    drawQrBox(g, i.link, cardX + 12, y, QR);
    const colX = cardX + 12 + QR + 12;
    const colW = cardX + cardW - 12 - colX;
    // Centres the text column, 72 high with its gaps, beside the 104 high QR code, so it starts 16
    // lower. The offsets 26 and 50 used below are sums of the same parts.
    const colTop = y + (QR - (20 + 6 + 16 + 8 + 22)) / 2;
    drawText(g, '扫码继续看全集', HEAD, colX, colTop, colW, 1);
    drawText(g, '长按识别二维码', HINT, colX, colTop + 26, colW, 1);
    // Ten of padding on each side, capped at the column's 128, so a long app name is held to the
    // pill's inner width.
    const pillW = Math.min(colW, measureText(g, this.appName, PILL) + 20);
    g.fillStyle = posterCss('appPill');
    roundRect(g, colX, colTop + 50, pillW, 22, 11);
    g.fill();
    drawText(g, this.appName, PILL, colX + 10, colTop + 50 + 4, pillW - 20, 1);

    // Footer, from the bottom up.
    const sloganY = H - 16 - SLOGAN.size * 1.3;
    drawText(g, '好剧推荐 · 一起追更', SLOGAN, 20, sloganY, W - 40, 1, 'center');
    if (i.link !== '') drawText(g, i.link, LINK, 20, sloganY - 6 - LINK.size * 1.3, W - 40, 1, 'center');
    g.restore();
  }
}
