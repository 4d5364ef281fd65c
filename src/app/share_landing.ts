/*
 * Waits a moment after start-up, takes the shared drama's id from the promo store, fetches its
 * details and offers it in a dialog that can open it. Failures end in the log, so callers need no
 * handling of their own.
 */
import { AppApi } from '../core/api/app_api';
import { textOf } from '../core/json';
import { log } from '../platform/log';
import { PromoStore } from '../core/promo_store';
import { openVideo } from '../core/video_navigation';
import { ShareLandingDialog } from '../widgets/share_landing_dialog';
import { delay } from '../platform/clock';
import type { ViewContext } from '../platform/navigator';

const OPEN_AFTER_MS = 600;

/** Offers the drama a friend shared, right after start-up. */
export const ShareLanding = {
  async openAfter(ctx: ViewContext): Promise<void> {
    try {
      const promo = PromoStore.instance;
      if (promo.playlet == null) return;
      await delay(OPEN_AFTER_MS);
      // A view that is gone leaves the drama waiting for the next chance.
      if (!ctx.mounted) return;
      // Taking the id empties the store before the request, so a failed request or a blank title
      // does not bring the offer back.
      const id = promo.takePlaylet();
      if (id == null) return;
      const d = await AppApi.videoDetail(id);
      if (!ctx.mounted) return;
      const title = textOf(d.title).trim();
      if (title === '') return;
      // Only a missing count falls back: 0 stays 0 even beside a total of 12, and then gives no
      // episode text.
      const count =
        d.episode_count === undefined || d.episode_count === null ? d.total_episodes : d.episode_count;
      const cover = textOf(d.cover_url);
      const intro = textOf(d.description);
      const episodeText =
        typeof count === 'number' && Number.isInteger(count) && count >= 1 ? `共 ${count} 集` : null;
      await ShareLandingDialog.show(
        ctx,
        cover,
        intro,
        episodeText,
        () => void openVideo(ctx, String(id), title, cover, { intro }),
        title,
      );
    } catch (e) {
      log(`[分享] 落地弹窗失败（忽略）：${String(e)}`);
    }
  },
};
