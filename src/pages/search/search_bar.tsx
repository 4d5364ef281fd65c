/*
 * Draws the search bar and offers a small handle for driving its input from code outside the
 * rendering. The bar keeps no text of its own: typing goes out through onText and comes back as
 * the text prop. The keyboard's search key and the 搜索 button both end in the form's submit
 * handler, so there is one way to start a search. The handle looks the input up at each call and
 * does nothing while there is none.
 */
import type { CSSProperties, Ref } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { DiscoveryIcon } from '../../widgets/discovery_icons';
import './search_bar.css';

export const SEARCH_HINT = '搜索剧名、演员';

/**
 * The bar of the search pages: back, the query box in a search form (the keyboard's
 * search key submits it) with an optional clear icon, and "搜索".
 */
export function SearchBar({
  text,
  onText,
  onSubmit,
  onBack,
  onClear,
  inputRef,
  onFocusChange,
}: {
  /**
   * The input shows exactly this value, so the owner has to store what onText reports; otherwise
   * typed characters vanish again.
   */
  text: string;
  onText: (t: string) => void;
  /**
   * Gets the text as it stands, neither trimmed nor checked for being empty; that is left to the
   * receiver.
   */
  onSubmit: (t: string) => void;
  onBack: () => void;
  /** Given: the clear icon shows while there is text. */
  onClear?: () => void;
  inputRef: Ref<HTMLInputElement>;
  /**
   * Told true when the input gains focus and false when it loses it.
   */
  onFocusChange?: (focused: boolean) => void;
}) {
  const pal = usePalette();
  // Takes the browser's look off the buttons. It is spread first, so a button's own values win:
  // the submit button replaces the padding of 0 with "0 4px".
  const plain: CSSProperties = {
    border: 0,
    background: 'transparent',
    padding: 0,
    font: 'inherit',
    cursor: 'pointer',
  };
  // Back and clear are declared type "button" because a button inside a form submits it by
  // default; without that, going back or clearing would also start a search.
  return (
    <form
      role="search"
      data-testid="search-bar"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load a new document and lose the
        // running app.
        e.preventDefault();
        onSubmit(text);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 52,
        padding: '0 12px 0 6px',
        flex: 'none',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="search-back"
        onClick={onBack}
        style={{
          ...plain,
          width: 36,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DiscoveryIcon name="back" size={20} color={pal.css('textPrimary')} />
      </button>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: 38,
          borderRadius: 19,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 10px 0 12px',
          boxSizing: 'border-box',
          background: pal.css('surface'),
          border: `1px solid ${pal.css('divider')}`,
        }}
      >
        <DiscoveryIcon name="search" size={18} color={pal.css('textTertiary')} />
        <input
          ref={inputRef}
          type="search"
          className="rn-search-input"
          enterKeyHint="search"
          data-testid="search-input"
          aria-label="搜索"
          value={text}
          placeholder={SEARCH_HINT}
          onChange={(e) => onText(e.target.value)}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
          autoComplete="off"
          style={{
            flex: 1,
            minWidth: 0,
            height: 36,
            border: 0,
            outline: 'none',
            background: 'transparent',
            padding: 0,
            font: 'inherit',
            fontSize: 14,
            color: pal.css('textPrimary'),
            caretColor: pal.css('accent'),
          }}
        />
        {onClear && text !== '' && (
          <button
            type="button"
            aria-label="清除"
            data-testid="search-clear"
            onClick={onClear}
            style={{
              ...plain,
              width: 24,
              height: 24,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <DiscoveryIcon name="clear" size={16} color={pal.css('textTertiary')} />
          </button>
        )}
      </div>
      <button
        type="submit"
        data-testid="search-submit"
        style={{ ...plain, padding: '0 4px', height: 36, fontSize: 15, color: pal.css('textPrimary') }}
      >
        搜索
      </button>
    </form>
  );
}

/** The query field as the page states drive it. */
export function inputField(get: () => HTMLInputElement | null) {
  // The getter is asked anew on each call instead of keeping the element, so the handle still
  // works after the input was mounted again.
  return {
    focus: () => get()?.focus(),
    blur: () => get()?.blur(),
    hasFocus: () => {
      const el = get();
      // The null check is needed: activeElement can itself be null, and comparing null with null
      // would report focus on a missing input.
      return el != null && document.activeElement === el;
    },
    cursorToEnd: () => {
      const el = get();
      if (!el) return;
      // Start and end are the same, so nothing gets selected and the caret stands after the last
      // character: "abc" gives (3, 3).
      const n = el.value.length;
      try {
        el.setSelectionRange(n, n);
      } catch {
        // search inputs in some engines refuse selections
      }
    },
  };
}
