import type { ReactNode } from 'react';
import { ACCENT, argbToCss, usePalette, type AppPalette } from '../../common';
import { devicePixelRatio } from '../../platform/device';
import { DiscoveryIcon } from '../../widgets/discovery_icons';
import { WebCoverImage } from '../web/web_image';
import type { WebVideoItem } from '../web/web_video_item';

/** A section title with an optional "更多 ›" link. */
export function WebSectionHeader({ title, onMore }: { title: string; onMore?: () => void }) {
  const pal = usePalette();
  return (
    <div
      data-testid="home-section-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '22px 16px 10px',
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 700, lineHeight: 1.2, color: pal.css('textPrimary') }}>
        {title}
      </span>
      {onMore && (
        <button
          type="button"
          data-testid="home-section-more"
          onClick={onMore}
          style={{
            display: 'flex',
            alignItems: 'center',
            border: 0,
            padding: 0,
            background: 'transparent',
            font: 'inherit',
            fontSize: 12,
            color: pal.css('textTertiary'),
            cursor: 'pointer',
          }}
        >
          更多
          <DiscoveryIcon name="chevronRight" size={16} color={pal.css('textTertiary')} />
        </button>
      )}
    </div>
  );
}

/** Ranked rows: number (the first three in the accent), cover, title and heat, chevron. */
export function WebRankList({
  items,
  onTap,
}: {
  items: readonly WebVideoItem[];
  onTap: (item: WebVideoItem) => void;
}) {
  const pal = usePalette();
  const dpr = devicePixelRatio();
  return (
    <div data-testid="home-rank-list">
      {items.map((item, i) => (
        <div key={`${item.id}-${i}`}>
          {i > 0 && <div style={{ height: 0.5, marginLeft: 52, background: pal.css('divider') }} />}
          <div
            data-testid="home-rank-row"
            data-video-id={item.id}
            role="button"
            tabIndex={0}
            onClick={() => onTap(item)}
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: '9px 16px',
              cursor: 'pointer',
              // Far below the first screen: rendered (and its fonts fetched) when it comes near.
              contentVisibility: 'auto',
              containIntrinsicSize: 'auto 80px',
            }}
          >
            <span
              data-testid="home-rank-number"
              data-top={i < 3 ? 'true' : 'false'}
              style={{
                width: 36,
                flex: 'none',
                fontStyle: 'italic',
                fontSize: i < 3 ? 18 : 15,
                fontWeight: i < 3 ? 800 : 600,
                color: i < 3 ? argbToCss(ACCENT) : pal.css('textTertiary'),
              }}
            >
              {i + 1}
            </span>
            <WebCoverImage
              url={item.coverUrl}
              width={46}
              height={62}
              radius={6}
              iconSize={20}
              errorIconSize={18}
              decodeWidth={Math.round(46 * dpr) / dpr}
            />
            <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
              <div
                style={{
                  fontSize: 14,
                  fontWeight: 500,
                  color: pal.css('textPrimary'),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {item.title}
              </div>
              {item.hot !== '' && (
                <div
                  data-testid="home-rank-hot"
                  style={{
                    marginTop: 4,
                    fontSize: 11,
                    color: pal.css('textTertiary'),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {item.hot}
                </div>
              )}
            </div>
            <DiscoveryIcon name="chevronRight" size={18} color={pal.css('textTertiary')} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The section's failure line: a short text and "重试", which reloads the whole tab. */
export function SectionError({ error, onRetry }: { error: string; onRetry: () => void }) {
  const pal = usePalette();
  return (
    <div
      data-testid="home-section-error"
      style={{ display: 'flex', alignItems: 'center', padding: '4px 16px 12px', gap: 8 }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          color: pal.css('textTertiary'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {error !== '' ? '加载失败，请稍后重试' : '加载失败'}
      </span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minHeight: 30,
          border: 0,
          padding: '0 4px',
          background: 'transparent',
          font: 'inherit',
          fontSize: 12,
          color: pal.css('accent'),
          cursor: 'pointer',
        }}
      >
        重试
      </button>
    </div>
  );
}

interface QuickNavEntry {
  label: string;
  testId: string;
  onTap: () => void;
  picture: (pal: AppPalette) => ReactNode;
}

const glyph = (d: string, from: string, to: string) => (
  <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden="true">
    <defs>
      <linearGradient id={`qn-${from.slice(1)}`} x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stopColor={from} />
        <stop offset="1" stopColor={to} />
      </linearGradient>
    </defs>
    <rect x="2" y="2" width="44" height="44" rx="14" fill={`url(#qn-${from.slice(1)})`} />
    <path d={d} fill="#fff" transform="translate(12 12)" />
  </svg>
);

// The four entries' pictures (the app's own drawings).
const PICTURES = {
  theater: 'M2 4h20v12H2V4Zm2 2v8h16V6H4Zm3 12h10v2H7v-2Z',
  rank: 'M4 20V10h4v10H4Zm6 0V4h4v16h-4Zm6 0v-7h4v7h-4Z',
  follow:
    'M12 21.4 10.6 20C5.4 15.4 2 12.3 2 8.5A5.4 5.4 0 0 1 7.5 3c1.7 0 3.4.8 4.5 2.1A6 6 0 0 1 16.5 3 5.4 5.4 0 0 1 22 8.5c0 3.8-3.4 6.9-8.6 11.5L12 21.4Z',
  vip: 'M3 7l4.5 4L12 4l4.5 7L21 7l-2 11H5L3 7Zm3 13h12v2H6v-2Z',
} as const;

/** The four quick entries: 剧场, 榜单, 追更, VIP. */
export function QuickNav({
  onTheater,
  onRank,
  onFollow,
  onVip,
}: {
  onTheater: () => void;
  onRank: () => void;
  onFollow: () => void;
  onVip: () => void;
}) {
  const pal = usePalette();
  const entries: QuickNavEntry[] = [
    {
      label: '剧场',
      testId: 'quick-theater',
      onTap: onTheater,
      picture: () => glyph(PICTURES.theater, '#ff9a3c', '#ff5e62'),
    },
    {
      label: '榜单',
      testId: 'quick-rank',
      onTap: onRank,
      picture: () => glyph(PICTURES.rank, '#36d1dc', '#5b86e5'),
    },
    {
      label: '追更',
      testId: 'quick-follow',
      onTap: onFollow,
      picture: () => glyph(PICTURES.follow, '#f857a6', '#ff5858'),
    },
    {
      label: 'VIP',
      testId: 'quick-vip',
      onTap: onVip,
      picture: () => glyph(PICTURES.vip, '#fed690', '#ffa200'),
    },
  ];
  return (
    <div data-testid="home-quick-nav" style={{ display: 'flex', gap: 8, padding: '16px 16px 4px' }}>
      {entries.map((e) => (
        <button
          key={e.label}
          type="button"
          data-testid={e.testId}
          onClick={e.onTap}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            padding: 0,
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            font: 'inherit',
            cursor: 'pointer',
          }}
        >
          {e.picture(pal)}
          <span style={{ marginTop: 8, fontSize: 12, lineHeight: 1.2, color: pal.css('textPrimary') }}>
            {e.label}
          </span>
        </button>
      ))}
    </div>
  );
}
