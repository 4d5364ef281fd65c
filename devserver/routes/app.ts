import type { Ctx } from '../context';
import type { Router } from '../router';

/** Start-up parameters as the service sends them; numbers as JSON numbers. */
export function initParams(): Record<string, unknown> {
  return {
    app_name: '岚舟短剧',
    site_open: true,
    auto_register: true,
    default_dark_mode: true,
    splash_images: [],
    splash_wait_seconds: 0,
    video_types: [
      { name: '短剧', type: 'drama' },
      { name: '漫剧', type: 'comic' },
    ],
    play_flags: {},
    download_enabled: true,
    creator_enabled: true,
    promo_enabled: true,
    points_enabled: true,
    ads: { enabled: false, splash_enabled: false, immersive_enabled: false, auto_feed_ad: false },
  };
}

export function register(r: Router, _ctx: Ctx): void {
  r.get('/app/init-params', () => initParams());
  r.get('/app/version', (req) => ({
    platform: req.query.get('platform') ?? 'android',
    version_code: 1,
    version_name: '1.0.0',
    force: false,
    url: '',
    notes: '',
  }));
}
