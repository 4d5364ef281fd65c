/*
 * Shows a poster on a canvas in a dialog and saves it as a PNG on request. One painting routine
 * serves both: the visible canvas at the device's pixel ratio, and a fresh detached canvas at a
 * fixed ratio, so the size of the saved image does not depend on the screen. The preview is
 * repainted as fonts and cover arrive. A save runs capture, then the saver, then a toast chosen by
 * the outcome's status.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { posterCss } from '../common/poster_tokens';
import { AppToast } from '../core/ui/app_toast';
import { devicePixelRatio } from '../platform/device';
import { onFontsLoaded } from '../platform/fonts';
import {
  dialogRoute,
  useNavigator,
  useViewContext,
  type AppNavigator,
  type ViewContext,
} from '../platform/navigator';
import type { Poster } from './poster_canvas';
import { PosterSaver, PosterSaveStatus, type PosterSaveOutcome } from './poster_saver';
import { useGuardedAction } from '../core/data/guarded_action';

/**
 * A poster of 300 by 452 logical pixels is saved as 900 by 1356.
 */
export const CAPTURE_RATIO = 3;

/** Draws the poster at `ratio` device pixels per logical pixel. */
export function paintPoster(canvas: HTMLCanvasElement, poster: Poster, ratio: number): boolean {
  // Setting the size wipes the canvas and resets its state, so it has to come before the
  // transform. Canvas sizes are whole numbers, hence the rounding: 300 at ratio 2.625 is 787.5 and
  // becomes 788.
  canvas.width = Math.round(poster.width * ratio);
  canvas.height = Math.round(poster.height * ratio);
  const g = canvas.getContext('2d');
  if (!g) return false;
  // From here on the poster draws in logical pixels, whatever the ratio.
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, poster.width, poster.height);
  poster.draw(g);
  return true;
}

/** The poster as PNG bytes at the capture ratio; none when it cannot be drawn or encoded. */
export async function capturePoster(poster: Poster): Promise<Blob | null> {
  try {
    await poster.prepare();
    const canvas = document.createElement('canvas');
    if (!paintPoster(canvas, poster, CAPTURE_RATIO)) return null;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // A zero size gives the pixel buffer back without waiting for garbage collection. It may only
    // happen after `toBlob` has answered, or the image would be lost.
    canvas.width = 0;
    canvas.height = 0;
    return blob && blob.size > 0 ? blob : null;
  } catch {
    return null;
  }
}

/**
 * Typed as a `Record` over the enum, so a status added there does not compile until it has a text
 * here.
 */
const TOASTS: Record<PosterSaveStatus, (o: PosterSaveOutcome) => string> = {
  [PosterSaveStatus.saved]: () => '已保存到相册',
  [PosterSaveStatus.savedToAppDir]: (o) => `已保存到本地：${o.path}`,
  [PosterSaveStatus.unsupported]: () => '当前平台请长按海报保存',
  [PosterSaveStatus.denied]: () => '未获得相册权限，请在系统设置里开启',
  [PosterSaveStatus.failed]: () => '保存失败，请稍后重试',
  [PosterSaveStatus.cancelled]: () => '',
};

export function saveToastOf(o: PosterSaveOutcome): string {
  return TOASTS[o.status](o);
}

function PosterPreview({ poster, stem }: { poster: Poster; stem: string }) {
  const nav = useNavigator();
  const view = useViewContext();
  const ref = useRef<HTMLCanvasElement>(null);
  const [saving, setSaving] = useState(false);
  // A layout effect runs before the browser shows the frame, so the dialog does not open with a
  // blank canvas.
  useLayoutEffect(() => {
    // The promise of `prepare` cannot be cancelled. This flag stops a late one from painting a
    // previous poster over the current one, or painting after the dialog has closed.
    let live = true;
    const canvas = ref.current;
    if (canvas) paintPoster(canvas, poster, devicePixelRatio());
    // Drawn again once the fonts and the cover are in.
    void poster.prepare().then(() => {
      if (live && ref.current) paintPoster(ref.current, poster, devicePixelRatio());
    });
    // Faces of later texts can arrive after that (the full weights load in slices).
    const off = onFontsLoaded(() => {
      if (live && ref.current) paintPoster(ref.current, poster, devicePixelRatio());
    });
    return () => {
      live = false;
      off();
    };
  }, [poster]);

  // `saving` disables both buttons while this runs. The dialog can still go away during either
  // await, so `view.mounted` is checked after each one, before any toast or state change.
  const save = async () => {
    setSaving(true);
    try {
      const bytes = await capturePoster(poster);
      if (!view.mounted) return;
      if (!bytes) {
        AppToast.show('海报生成失败，请重试');
        setSaving(false);
        return;
      }
      const outcome = await PosterSaver.savePng(bytes, stem);
      if (!view.mounted) return;
      AppToast.show(saveToastOf(outcome));
      setSaving(false);
    } catch (e) {
      if (view.mounted) setSaving(false);
      // The buttons are enabled again first; the error then goes on to the guarded action that
      // wraps this function.
      throw e;
    }
  };
  const saveOnce = useGuardedAction(save);

  const pill = {
    height: 38,
    padding: '0 22px',
    borderRadius: 19,
    border: 0,
    fontFamily: 'inherit',
    fontSize: 14,
  };
  return (
    <div
      role="dialog"
      aria-label="海报预览"
      data-testid="poster-preview"
      style={{
        maxHeight: '100vh',
        overflowY: 'auto',
        padding: '16px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <canvas
        ref={ref}
        data-testid="poster-canvas"
        style={{ width: poster.width, height: poster.height, display: 'block', flex: 'none' }}
      />
      <div style={{ display: 'flex', gap: 16, opacity: saving ? 0.55 : 1 }}>
        <button
          type="button"
          disabled={saving}
          onClick={() => nav.maybePop()}
          style={{ ...pill, background: posterCss('closeFill'), color: posterCss('paper') }}
        >
          关闭
        </button>
        <button
          type="button"
          disabled={saving}
          onClick={() => void saveOnce()}
          style={{ ...pill, background: posterCss('gold'), color: posterCss('background'), fontWeight: 600 }}
        >
          {saving ? '保存中…' : '保存到相册'}
        </button>
      </div>
      <div style={{ color: posterCss('paper', 0.54), fontSize: 12, textAlign: 'center' }}>
        保存后可在微信里直接发送
      </div>
    </div>
  );
}

/** Shows the poster over a dark barrier with "保存到相册"; completes when it closes. */
export async function showPosterPreviewDialog(
  ctx: ViewContext | AppNavigator,
  stem: string,
  poster: Poster,
): Promise<void> {
  // Only a navigator has `push`, which tells the two accepted types apart.
  const nav = 'push' in ctx ? ctx : ctx.navigator;
  // With no live navigator the call resolves at once and nothing is shown.
  if (!nav || nav.disposed) return;
  await nav.push(
    dialogRoute({
      name: null,
      barrierColor: posterCss('barrier', 0.86),
      build: () => <PosterPreview poster={poster} stem={stem} />,
    }),
  );
}
