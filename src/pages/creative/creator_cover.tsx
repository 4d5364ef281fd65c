import { useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { CreatorIcon, type CreatorIconName } from './creator_icons';
import { isPreviewUrl } from './creator_ui';

/** A card's 60×80 cover: the image when there is an http(s) address, else the given icon. */
export function CreatorCover({ url, empty }: { url: string; empty: CreatorIconName }) {
  const pal = usePalette();
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = isPreviewUrl(url) && failed !== url;
  return (
    <div
      style={{
        width: 60,
        height: 80,
        flex: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: pal.css('iconBg'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <img
          src={url.trim()}
          alt=""
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <CreatorIcon
          name={isPreviewUrl(url) ? 'brokenImage' : empty}
          size={isPreviewUrl(url) ? 20 : 22}
          color={pal.css('textTertiary')}
        />
      )}
    </div>
  );
}

/** One text action of a card: 12 px in its colour. */
export function CreatorAction({
  label,
  color,
  onTap,
  testId,
}: {
  label: string;
  color: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        border: 0,
        padding: '2px 0',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 12,
        color,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
