import { useState, type CSSProperties } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { imageUrlAtWidth, loadableImageUrl } from '../../core/image_urls';
import { devicePixelRatio } from '../../platform/device';
import { WebIcon, type WebIconName } from './web_icons';

// The placeholder's own dark gradient, the same in both themes.
const PLACEHOLDER_FROM = '#242431';
const PLACEHOLDER_TO = '#17171f';
const PLACEHOLDER_ICON = 'rgba(255,255,255,0.24)';

/** The dark box shown while a cover loads, or in place of one that has no URL. */
export function WebImagePlaceholder({ icon = 'film', iconSize }: { icon?: WebIconName; iconSize: number }) {
  return (
    <div
      data-testid="web-image-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(135deg, ${PLACEHOLDER_FROM}, ${PLACEHOLDER_TO})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WebIcon name={icon} size={iconSize} color={PLACEHOLDER_ICON} />
    </div>
  );
}

/** Only absolute http(s) addresses are loaded. */
export function loadableCover(url: string): string | null {
  return loadableImageUrl(url);
}

/** The address to load: a usable cover asked for at the drawn width times the pixel ratio. */
export function coverRequestUrl(
  url: string,
  drawnWidth: number | null,
  ratio = devicePixelRatio(),
): string | null {
  const u = loadableImageUrl(url);
  if (u == null || drawnWidth == null) return u;
  return imageUrlAtWidth(u, drawnWidth * ratio);
}

export interface WebCoverImageProps {
  url: string;
  /** The drawn box; the image is decoded lazily at that size. */
  width?: number | string;
  height?: number | string;
  radius?: number;
  icon?: WebIconName;
  iconSize: number;
  errorIconSize: number;
  /** Where the crop keeps its focus (CSS `object-position`); the centre when absent. */
  focus?: string;
  /** The drawn width the image is decoded at; a numeric `width` when left out. */
  decodeWidth?: number;
  /** Loaded at once rather than when near the view (what the first screen shows). */
  eager?: boolean;
  /** Fetched ahead of other pictures and scripts: the first screen's largest picture. */
  urgent?: boolean;
  style?: CSSProperties;
}

/**
 * A network cover drawn to cover its box: the placeholder while it loads and
 * when there is no usable URL (then nothing is requested), a broken-picture
 * icon when it fails. The picture lies over the placeholder from the start, so
 * the browser draws it in the first frame it has it, without waiting for the
 * load event's redraw (which a busy page delays); that redraw only drops the
 * placeholder from under it.
 */
export function WebCoverImage(p: WebCoverImageProps) {
  const pal = usePalette();
  const url = coverRequestUrl(p.url, p.decodeWidth ?? (typeof p.width === 'number' ? p.width : null));
  const [state, setState] = useState<{ url: string | null; phase: 'loading' | 'shown' | 'failed' }>({
    url,
    phase: 'loading',
  });
  const phase = state.url === url ? state.phase : 'loading';
  if (state.url !== url) setState({ url, phase: 'loading' });
  return (
    <div
      data-testid="web-cover"
      data-phase={url == null ? 'empty' : phase}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: p.width ?? '100%',
        height: p.height ?? '100%',
        borderRadius: p.radius ?? 0,
        flex: 'none',
        ...p.style,
      }}
    >
      {(url == null || phase === 'loading') && <WebImagePlaceholder icon={p.icon} iconSize={p.iconSize} />}
      {url != null && phase === 'failed' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: pal.css('card'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WebIcon name="brokenImage" size={p.errorIconSize} color={pal.css('textTertiary')} />
        </div>
      )}
      {url != null && phase !== 'failed' && (
        <img
          src={url}
          alt=""
          decoding="async"
          loading={p.eager || p.urgent ? 'eager' : 'lazy'}
          fetchPriority={p.urgent ? 'high' : undefined}
          draggable={false}
          width={typeof p.width === 'number' ? p.width : undefined}
          height={typeof p.height === 'number' ? p.height : undefined}
          onLoad={() => setState({ url, phase: 'shown' })}
          onError={() => setState({ url, phase: 'failed' })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: p.focus,
          }}
        />
      )}
    </div>
  );
}
