/*
 * Lays out the text block over the lower part of the video and lets a tap on the description
 * switch between folded and full text. The block's measured width and a hidden element with the
 * description's text styles go into the folding hook, which returns whether the text overflows and
 * the shortened version to show. The title, the tags and the author note do not depend on that
 * state.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { feedInk, feedShade } from '../../../../common';
import { useElementSize } from '../../../../platform/element_size';
import type { FeedVideo } from '../../models/feed_video';
import { FeedIcon } from '../feed_icons';
import { TagRow } from './tag_row';
import { DESC_FONT, DESC_LINE, useFoldedDescription } from './use_folded_description';
import { _clamp } from './video_text';
import { useGuardedAction } from '../../../../core/data/guarded_action';

/** The information block: title, tags, foldable description and the author note. */
export function BottomInfo({
  video,
  infoBottom,
  onTitleTap,
}: {
  video: FeedVideo;
  infoBottom: number;
  /**
   * Without it the title gets neither a click handler nor the pointer cursor.
   */
  onTitleTap?: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const titleTap = useGuardedAction(() => {
    onTitleTap?.();
  });
  const block = useRef<HTMLDivElement>(null);
  // Points at the hidden element that is handed to the folding hook for measuring; it is rendered
  // even when there is no description.
  const measure = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(block);
  const desc = video.description ?? '';
  // The marker passed here is the same string, leading spaces included, that is rendered after
  // folded text. Change both together, or the text will be folded for a marker of another length.
  const { overflow, folded } = useFoldedDescription(desc, '  展开', measure, width);
  let descBody: ReactNode = null;
  if (desc !== '') {
    // An expanded text keeps its marker, so it can be folded again. A text that neither overflows
    // nor is expanded shows no marker and uses the two-line clamped style.
    const showMarker = expanded || overflow;
    descBody = (
      <div
        data-testid="video-description"
        data-expanded={expanded ? 'true' : 'false'}
        onClick={() => setExpanded((x) => !x)}
        style={expanded || overflow ? styles.description : styles.descriptionClamped}
      >
        {expanded ? desc : overflow ? folded : desc}
        {showMarker && <span style={styles.marker}>{expanded ? '  收起' : '  展开'}</span>}
      </div>
    );
  }
  return (
    <div
      ref={block}
      data-testid="video-info"
      className="rn-tab-text"
      style={{ ...styles.block, bottom: infoBottom }}
    >
      <div aria-hidden="true" ref={measure} style={styles.measure} />
      <div
        data-testid="video-title"
        onClick={onTitleTap && (() => void titleTap())}
        style={{ ...styles.title, cursor: onTitleTap ? 'pointer' : undefined }}
      >
        {_clamp(video.title)}
      </div>
      {video.tags.length > 0 && <TagRow tags={video.tags} />}
      {descBody}
      <div data-testid="video-author-note" style={styles.note}>
        <FeedIcon name="info" size={13} color={feedInk(0.6)} />
        <span style={styles.noteText}>作者声明：{_clamp(video.authorNote)}</span>
      </div>
    </div>
  );
}

/**
 * Shared by the visible description and the hidden measuring element. A font or wrapping rule
 * added to just one of them would make the measured lines differ from the displayed ones.
 */
const descText: CSSProperties = {
  fontSize: DESC_FONT,
  lineHeight: DESC_LINE,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

const description: CSSProperties = {
  ...descText,
  marginTop: 8,
  color: feedInk(0.86),
  cursor: 'pointer',
};

/**
 * The measuring element is absolute within the block, so it takes the block's width without adding
 * to its height, and visibility hidden keeps it laid out where display none would not.
 */
const styles = {
  block: {
    position: 'absolute',
    left: 16,
    right: 88,
    color: feedInk(),
    textShadow: `0 1px 2px ${feedShade(0.5)}`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  measure: {
    ...descText,
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: 0,
    right: 0,
    top: 0,
  },
  title: {
    fontSize: 17,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  description,
  descriptionClamped: {
    ...description,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  marker: { fontWeight: 700, color: feedInk() },
  note: {
    marginTop: 8,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    fontSize: 12,
    color: feedInk(0.6),
    minWidth: 0,
  },
  noteText: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 },
} satisfies Record<string, CSSProperties>;
