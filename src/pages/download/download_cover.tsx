import { useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';

/** A drama cover; a plain box in the card colour without a usable URL or when the image fails (offline). */
export function DownloadCover({
  url,
  width,
  height,
  radius,
}: {
  url: string;
  width: number;
  height: number;
  radius: number;
}) {
  const pal = usePalette();
  const src = /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      data-testid="download-cover"
      style={{
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        flex: 'none',
        position: 'relative',
        background: pal.css('card'),
      }}
    >
      {src != null && failed !== src && (
        <img
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailed(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
