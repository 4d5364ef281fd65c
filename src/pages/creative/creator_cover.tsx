import { useState, type ReactNode } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { CreatorIcon, type CreatorIconName } from './creator_icons';
import { CreatorCard, CreatorStatusChip, isPreviewUrl } from './creator_ui';
import { useGuardedAction } from '../../core/data/guarded_action';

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
  /** A returned promise (a delete with its question) keeps further taps out until it settles. */
  onTap: () => unknown;
  testId?: string;
}) {
  const tap = useGuardedAction(onTap);
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={() => void tap()}
      // About 44 px to tap, the text where a 2 px inset would draw it: the padding is taken
      // back by the margin, and half the gap between actions goes to each side.
      style={{
        border: 0,
        padding: '13px 8px',
        margin: '-11px -8px',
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

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * A list card of the studio: the cover, the one-line heading with its status chip, one line
 * under it and the text actions.
 */
export function CreatorItemCard({
  testId,
  id,
  coverUrl,
  emptyIcon,
  heading,
  status,
  line,
  actions,
}: {
  testId: string;
  /** Kept on the card as "data-id". */
  id: number;
  coverUrl: string;
  emptyIcon: CreatorIconName;
  heading: string;
  status: number;
  line: string;
  actions: ReactNode;
}) {
  const pal = usePalette();
  return (
    <CreatorCard margin="0 0 12px" testId={testId}>
      <div style={{ display: 'flex' }} data-id={id}>
        <CreatorCover url={coverUrl} empty={emptyIcon} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div
              data-testid={`${testId}-heading`}
              style={{
                ...oneLine,
                fontSize: 14,
                fontWeight: 600,
                color: pal.css('textPrimary'),
                marginRight: 8,
              }}
            >
              {heading}
            </div>
            <CreatorStatusChip status={status} />
          </div>
          <div
            data-testid={`${testId}-line`}
            style={{ ...oneLine, marginTop: 6, fontSize: 12, color: pal.css('textSecondary') }}
          >
            {line}
          </div>
          <div style={{ display: 'flex', gap: 16, marginTop: 10 }}>{actions}</div>
        </div>
      </div>
    </CreatorCard>
  );
}
