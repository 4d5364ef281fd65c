/*
 * Shows one visible image and, when the url changes, loads the new one in a transparent second
 * image before swapping it in.
 */
import { useState, type CSSProperties } from 'react';

function isSafeImage(url: string): boolean {
  // A relative path or a data: url matches neither test and is handled like an empty url.
  return /^https?:\/\//i.test(url) || url.startsWith('blob:');
}

/** The cover, covering the page; the previous picture stays until a new one has loaded. */
export function CoverImage({ url }: { url: string }) {
  const safe = isSafeImage(url) ? url : '';
  const [shown, setShown] = useState(safe);
  const [failed, setFailed] = useState(false);
  // An empty string is falsy in the render below, so losing the url loads nothing and keeps the
  // old picture.
  const pending = safe !== shown ? safe : null;
  return (
    <>
      {shown !== '' && !failed && (
        <img
          src={shown}
          alt=""
          draggable={false}
          decoding="async"
          style={styles.cover}
          onError={() => setFailed(true)}
        />
      )}
      {pending && (
        <img
          key={pending}
          src={pending}
          alt=""
          draggable={false}
          decoding="async"
          style={styles.loading}
          onLoad={() => {
            // Without this reset an earlier failure would keep the newly loaded picture hidden.
            setFailed(false);
            setShown(pending);
          }}
          onError={() => setShown(pending)}
        />
      )}
    </>
  );
}

const cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const styles = {
  cover,
  loading: { ...cover, opacity: 0 },
} satisfies Record<string, CSSProperties>;
