import { argbToCss, usePalette } from '../../../common';
import { bottomSheetRoute, getRootNavigator, type ViewContext } from '../../../platform/navigator';
import { CommentPanel } from './comment_panel';

/** The comment panel in a sheet half the screen high, closed by its own close button. */
export function CommentSheet({ commentCount, videoId }: { commentCount: number; videoId?: number | null }) {
  const pal = usePalette();
  return (
    <div
      data-testid="comment-sheet"
      style={{
        height: '50vh',
        background: argbToCss(pal.card),
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: 'hidden',
      }}
    >
      <CommentPanel commentCount={commentCount} videoId={videoId} />
    </div>
  );
}

/** Opens the comments of a drama as a bottom sheet; completes when the sheet closes. */
export async function showCommentSheet(
  ctx: ViewContext | null,
  commentCount: number,
  videoId?: number | null,
): Promise<void> {
  const nav = ctx?.navigator ?? getRootNavigator();
  if (!nav) return;
  await nav.push(
    bottomSheetRoute({
      build: () => <CommentSheet commentCount={commentCount} videoId={videoId} />,
    }),
  );
}
