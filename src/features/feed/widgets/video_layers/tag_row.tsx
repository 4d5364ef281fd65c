import type { CSSProperties } from 'react';
import { TagChip } from './tag_chip';

/** The video's tags in list order, wrapping onto further lines. */
export function TagRow({ tags }: { tags: readonly string[] }) {
  // Tags are plain texts; one that repeats keeps its own place.
  const seen = new Map<string, number>();
  return (
    <div data-testid="video-tags" style={styles.row}>
      {tags.map((t) => {
        const n = seen.get(t) ?? 0;
        seen.set(t, n + 1);
        return <TagChip key={n === 0 ? t : `${t}#${n}`} text={t} />;
      })}
    </div>
  );
}

const styles = {
  row: { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 },
} satisfies Record<string, CSSProperties>;
