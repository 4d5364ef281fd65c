import type { AppPalette } from '../../common';

export const TEXT_EMPTY = '暂无内容';

/** What a loaded list with nothing in it says, in place of its rows. */
export function EmptyText({
  pal,
  testId,
  text = TEXT_EMPTY,
}: {
  pal: AppPalette;
  testId: string;
  text?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ padding: '64px 16px', textAlign: 'center', fontSize: 14, color: pal.css('textSecondary') }}
    >
      {text}
    </div>
  );
}
