// The creator kit's form pieces: text field, picker box and chips. Stateless: the form that
// builds them owns every value and selection.
import { useRef, useState, type ChangeEvent, type CompositionEvent, type CSSProperties } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { useGuardedAction } from '../../core/data/guarded_action';
import { cutGraphemes, graphemeCount } from '../../platform/graphemes';
import { CreatorIcon } from './creator_icons';
import { CREATOR_ACCENT, creatorAccent, creatorAccentText } from './creator_accent';

/**
 * Only `number` changes the input, by asking for a numeric keypad. It does not filter characters,
 * so a form still has to parse what it gets.
 */
export type CreatorKeyboard = 'text' | 'multiline' | 'number';

/**
 * What an edit may leave in a field limited to `max` graphemes: at or under the limit the
 * edit stands; beyond it, a full field keeps its old text, else the new text is cut to the limit.
 */
export function limitGraphemes(previous: string, next: string, max: number | undefined): string {
  // With no limit the text passes without being counted. For a limit of 10, pasting 3 graphemes
  // into 9 gives 12, which is cut to 10.
  if (max === undefined || graphemeCount(next) <= max) return next;
  // Keeping the old text matters when typing in the middle of a full field: cutting the new text
  // would accept the typed character and silently drop the last one.
  if (graphemeCount(previous) >= max) return previous;
  return cutGraphemes(next, max);
}

/**
 * A bordered text field. The limit counts graphemes (the native `maxLength` counts UTF-16
 * units); a running IME composition is never cut, only what it leaves when it ends.
 */
export function CreatorInput({
  value,
  onChange,
  hint,
  maxLines,
  maxLength,
  keyboardType,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  maxLines: number;
  /**
   * Leaving this out removes both the limit and the counter below the field.
   */
  maxLength?: number;
  keyboardType?: CreatorKeyboard;
  testId?: string;
}) {
  const pal = usePalette();
  // Without an explicit type, the line count decides. The element itself depends on `maxLines`
  // alone, so a `number` field with several lines is still a textarea.
  const keyboard = keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  // The text before the running composition: what a limit is measured against when it ends.
  const before = useRef<string | null>(null);
  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = e.currentTarget.value;
    // During a composition the text goes to the form unlimited, since rewriting a controlled field
    // at this point would break the input method's unfinished text. The counter may therefore pass
    // its limit for a moment.
    if ((e.nativeEvent as InputEvent).isComposing === true) {
      // Fills the starting text only if `composeStart` has not already done so; later events of
      // the same composition must not overwrite it.
      before.current ??= value;
      onChange(next);
      return;
    }
    // `before` is still set if an ordinary change event arrives before the composition's end
    // event. Measuring against it, not against `value`, keeps the half-composed text from counting
    // as the old text.
    onChange(limitGraphemes(before.current ?? value, next, maxLength));
  };
  const composeStart = () => {
    before.current = value;
  };
  // Applies the limit that was held back. With a limit of 5 and "abcd" in the field, composing 你好
  // ends as 6 graphemes; the field held 4 before, so the result is cut to "abcd你". Had it already
  // held 5, the whole composition would be dropped and the earlier text restored.
  const composeEnd = (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = e.currentTarget.value;
    const limited = limitGraphemes(before.current ?? value, next, maxLength);
    // Cleared so that the next plain edit is measured against the current `value` again.
    before.current = null;
    // Skips a second report when the last change event already delivered this text.
    if (limited !== value) onChange(limited);
  };
  const field: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    border: 0,
    outline: 'none',
    background: 'transparent',
    padding: '8px 0',
    margin: 0,
    fontFamily: 'inherit',
    fontSize: 14,
    lineHeight: '20px',
    color: pal.css('textPrimary'),
    resize: 'none',
  };
  // Shared by the input and the textarea, so both get the same limit and composition handling.
  const common = {
    value,
    placeholder: hint,
    onChange: change,
    onCompositionStart: composeStart,
    onCompositionEnd: composeEnd,
    'data-testid': testId ?? 'creator-input',
    inputMode: keyboard === 'number' ? ('numeric' as const) : undefined,
    style: field,
  };
  return (
    <div
      className="rn-creator-input"
      style={
        {
          background: pal.css('card'),
          border: `1px solid ${pal.css('divider')}`,
          borderRadius: 12,
          padding: '4px 14px',
          '--rn-creator-hint': pal.css('textTertiary'),
        } as CSSProperties
      }
    >
      <style>{'.rn-creator-input ::placeholder{color:var(--rn-creator-hint);opacity:1}'}</style>
      {maxLines === 1 ? <input type="text" {...common} /> : <textarea rows={maxLines} {...common} />}
      {maxLength !== undefined && (
        <div
          data-testid="creator-input-counter"
          style={{ textAlign: 'right', fontSize: 11, color: pal.css('textTertiary'), paddingBottom: 4 }}
        >
          {graphemeCount(value)}/{maxLength}
        </div>
      )}
    </div>
  );
}

/** Only http(s) addresses are shown as thumbnails. */
export function isPreviewUrl(url: string | null | undefined): url is string {
  // Surrounding spaces are ignored and the scheme may be in either case, but whitespace inside the
  // address fails the test. Null, an empty string and a `blob:` address fail too, and the box then
  // shows the plus icon.
  return url != null && /^https?:\/\/\S+$/i.test(url.trim());
}

/** The picker box of a form: thumbnail or plus, the chosen name or the placeholder, a check. */
export function CreatorUploadBox({
  placeholder,
  fileName,
  onTap,
  height,
  previewUrl,
  testId,
}: {
  placeholder: string;
  fileName?: string | null;
  onTap: () => void;
  height: number;
  /**
   * Independent of `fileName`: this chooses between thumbnail and plus, while the name controls
   * the text and the check mark.
   */
  previewUrl?: string | null;
  testId?: string;
}) {
  const pal = usePalette();
  // Remembers which address failed instead of a plain flag, so a different `previewUrl` is tried
  // at once without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The thumbnail is a square 20 pixels smaller than the box, so a height of 64 gives 44.
  const thumb = height - 20;
  // Null and undefined both mean nothing is chosen. An empty string counts as chosen and would
  // show a check beside a blank name, so callers pass null for no file.
  const chosen = fileName != null;
  const tap = useGuardedAction(() => {
    onTap();
  });
  return (
    <button
      type="button"
      data-testid={testId ?? 'creator-upload-box'}
      onClick={() => void tap()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height,
        boxSizing: 'border-box',
        padding: '0 14px',
        background: pal.css('surface'),
        border: `1px solid ${pal.css('divider')}`,
        borderRadius: 10,
        cursor: 'pointer',
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      {isPreviewUrl(previewUrl) ? (
        <span
          data-testid="creator-upload-thumb"
          style={{
            width: thumb,
            height: thumb,
            flex: 'none',
            borderRadius: 6,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: pal.css('iconBg'),
          }}
        >
          {failedUrl === previewUrl ? (
            <CreatorIcon name="brokenImage" size={20} color={pal.css('textTertiary')} />
          ) : (
            <img
              src={previewUrl.trim()}
              alt=""
              onError={() => setFailedUrl(previewUrl)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </span>
      ) : (
        <CreatorIcon name="plus" size={20} color={CREATOR_ACCENT} />
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 8,
          fontSize: 13,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: chosen ? pal.css('textPrimary') : pal.css('textTertiary'),
        }}
      >
        {chosen ? fileName : placeholder}
      </span>
      {chosen && <CreatorIcon name="checkCircle" size={16} color={pal.css('success')} />}
    </button>
  );
}

export interface CreatorOption {
  /**
   * Serves as the React key and as the value looked up in `selected`, so ids must be unique within
   * one list.
   */
  readonly id: number;
  readonly name: string;
}

/** Chips flowing in rows; which ids a tap selects is the page's decision. */
export function CreatorChips({
  options,
  selected,
  onTap,
  testId,
}: {
  options: readonly CreatorOption[];
  selected: ReadonlySet<number>;
  onTap: (id: number) => void;
  testId?: string;
}) {
  const pal = usePalette();
  // An empty list keeps the same test id but shows a short text in place of the chips.
  if (options.length === 0) {
    return (
      <div data-testid={testId ?? 'creator-chips'} style={{ fontSize: 12, color: pal.css('textTertiary') }}>
        暂无可选项
      </div>
    );
  }
  return (
    <div data-testid={testId ?? 'creator-chips'} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {options.map((o) => {
        // The look comes from `selected` alone. A tap only reports the id, and the chip changes
        // once the page renders with a new set; this is how one page can allow a single choice and
        // another several.
        const on = selected.has(o.id);
        return (
          <button
            key={o.id}
            type="button"
            aria-pressed={on}
            onClick={() => onTap(o.id)}
            style={{
              borderRadius: 8,
              padding: '7px 12px',
              border: `1px solid ${on ? CREATOR_ACCENT : pal.css('divider')}`,
              background: on ? creatorAccent(0.14) : pal.css('card'),
              color: on ? creatorAccentText() : pal.css('textSecondary'),
              fontWeight: on ? 600 : 400,
              fontFamily: 'inherit',
              fontSize: 13,
              lineHeight: '18px',
              cursor: 'pointer',
            }}
          >
            {o.name}
          </button>
        );
      })}
    </div>
  );
}
