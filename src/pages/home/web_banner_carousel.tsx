import { useEffect, useRef, useState } from 'react';
import { discoveryInk, discoveryShade } from '../../common/discovery_tokens';
import { devicePixelRatio } from '../../platform/device';
import { viewportSize } from '../../platform/viewport_size';
import { coverRequestUrl, WebCoverImage } from '../web/web_image';
import type { WebVideoItem } from '../web/web_video_item';
import { BannerCarouselTimer } from './banner_carousel_timer';

/** The width a banner's cover is decoded at: the screen's, in whole device pixels. */
function bannerDecodeWidth(): number {
  return Math.round(viewportSize().width * devicePixelRatio()) / devicePixelRatio();
}

/**
 * Asks for a banner's cover as the carousel will (same address, high priority), so the picture
 * is on its way while the page is still being drawn; the carousel's image then takes it from
 * the browser's cache.
 */
export function warmBannerCover(item: WebVideoItem): void {
  const url = coverRequestUrl(item.coverUrl, bannerDecodeWidth());
  if (url == null || typeof Image === 'undefined') return;
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  img.src = url;
}

/** A horizontally snapping pager of banners with caption, dots and a 5 s advance. */
export function WebBannerCarousel({
  items,
  onTap,
}: {
  items: readonly WebVideoItem[];
  onTap: (item: WebVideoItem) => void;
}) {
  const pager = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(0);
  const timer = useRef<BannerCarouselTimer | null>(null);
  const shownCount = useRef(0);
  // Made and disposed in one effect, so a re-run (strict mode) starts a live timer again.
  useEffect(() => {
    const t = new BannerCarouselTimer((next) => {
      const el = pager.current;
      if (!el || el.clientWidth <= 0) return;
      el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
    });
    timer.current = t;
    t.setCount(items.length);
    setIndex(0);
    // A new list starts at its first banner; a pager just made is there already (scrolling it
    // would lay out the page being built).
    if (shownCount.current > 0) pager.current?.scrollTo({ left: 0 });
    shownCount.current = items.length;
    return () => {
      t.dispose();
      if (timer.current === t) timer.current = null;
    };
  }, [items.length]);

  if (items.length === 0) return null;
  const current = items[Math.min(index, items.length - 1)];
  const decodeWidth = bannerDecodeWidth();
  return (
    <div
      data-testid="banner-carousel"
      data-index={index}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div
        ref={pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth <= 0) return;
          const i = Math.round(el.scrollLeft / el.clientWidth);
          const t = timer.current;
          if (t && i !== t.index && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) {
            t.onPage(i);
            setIndex(i);
          }
        }}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {items.map((item, i) => (
          <div
            key={`${item.id}-${i}`}
            data-testid="banner-page"
            data-video-id={item.id}
            role="button"
            tabIndex={-1}
            onClick={() => onTap(item)}
            style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', cursor: 'pointer' }}
          >
            <WebCoverImage
              eager
              urgent={i === 0}
              url={item.coverUrl}
              icon="image"
              iconSize={40}
              errorIconSize={40}
              decodeWidth={decodeWidth}
            />
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 150,
          background: `linear-gradient(to bottom, ${discoveryShade(0)}, ${discoveryShade(0xb3 / 255)})`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', left: 16, right: 72, bottom: 28, pointerEvents: 'none' }}>
        <div
          data-testid="banner-title"
          style={{
            color: discoveryInk(),
            fontSize: 17,
            fontWeight: 700,
            lineHeight: 1.2,
            textShadow: `0 0 6px ${discoveryShade(0.54)}`,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {current.title}
        </div>
        {current.hot !== '' && (
          <div style={{ marginTop: 4, color: discoveryInk(0.7), fontSize: 11, whiteSpace: 'nowrap' }}>
            {current.hot}
          </div>
        )}
      </div>
      {items.length > 1 && (
        <div
          data-testid="banner-dots"
          style={{
            position: 'absolute',
            right: 16,
            bottom: 30,
            display: 'flex',
            gap: 4,
            pointerEvents: 'none',
          }}
        >
          {items.map((item, i) => (
            <span
              key={`${item.id}-${i}`}
              style={{
                width: i === index ? 14 : 5,
                height: 5,
                borderRadius: 3,
                background: i === index ? discoveryInk() : discoveryInk(0.38),
                transition: 'width 180ms ease, background-color 180ms ease',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
