/*
 * Checks the creator view kit through what it renders and reports: texts, inline styles, icons and
 * callback arguments. Most suites are tables whose rows pair an input with the expected result,
 * and each row mounts a fresh tree that is removed afterwards. The sheet suite also needs a live
 * navigator, so a helper mounts a navigator view with a probe inside it, and the probe leaves the
 * navigator in a module variable. That helper has to run before the variable is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, pageRoute, useNavigator, type AppNavigator } from '../../platform/navigator';
import {
  CreatorChips,
  CreatorInput,
  CreatorPrimaryButton,
  CreatorStatusChip,
  CreatorStatusText,
  CreatorUploadBox,
  creatorCount,
  creatorSheet,
  limitGraphemes,
} from './creator_ui';
import { CreatorUploadRun } from './creator_upload';
import { CreatorUploadButton } from './creator_upload_button';

// `getByTestId` throws when it finds two matches, so a button left mounted by one table row would
// break the next.
afterEach(cleanup);

let nav: AppNavigator;
/**
 * `useNavigator` is a hook and can only be called from a component, so this one renders nothing
 * and copies the result into `nav` for code outside React.
 */
function Grab() {
  nav = useNavigator();
  return null;
}
/**
 * Mounts `body` as the first page beside `Grab`; `nav` is unset until this has rendered.
 */
function show(body: React.ReactNode) {
  render(
    <NavigatorView
      initialRoute={() =>
        pageRoute({
          name: '/',
          build: () => (
            <>
              <Grab />
              {body}
            </>
          ),
        })
      }
    />,
  );
}

describe('creatorCount', () => {
  // The unit is chosen before rounding: 99999999 is still below 亿, so 9999.9999w rounds to
  // "10000w" and does not carry over. One decimal is kept and a zero dropped, so 12500 gives 1.25
  // and then "1.3w", while 10050 gives 1.005 and then "1w".
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1w'],
    [15000, '1.5w'],
    [12345, '1.2w'],
    [12500, '1.3w'],
    [10050, '1w'],
    [999999, '100w'],
    [99999999, '10000w'],
    [100000000, '1亿'],
    [234567890, '2.3亿'],
    [-5, '-5'],
    [1e21, '9999亿+'],
  ])('%d reads %s', (n, text) => {
    expect(creatorCount(n)).toBe(text);
  });
});

describe('CreatorPrimaryButton', () => {
  // Taps and full opacity need enabled and not loading together, while the spinner follows loading
  // alone. The last row therefore spins although the button is not enabled.
  it.each([
    // enabled, loading, taps pass, spinner, opacity
    [true, false, true, false, '1'],
    [true, true, false, true, '0.45'],
    [false, false, false, false, '0.45'],
    [false, true, false, true, '0.45'],
  ])(
    'enabled %s, loading %s: taps %s, spinner %s, opacity %s',
    (enabled, loading, taps, spinner, opacity) => {
      const onTap = vi.fn();
      render(<CreatorPrimaryButton text="申请加入" onTap={onTap} enabled={enabled} loading={loading} />);
      const b = screen.getByTestId('creator-primary-button') as HTMLButtonElement;
      fireEvent.click(b);
      expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
      expect(b.disabled).toBe(!taps);
      expect(b.style.opacity).toBe(opacity);
      expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
      // The spinner takes the label's place, so a loading button has no text at all.
      expect(b.textContent).toBe(spinner ? '' : '申请加入');
    },
  );
});

describe('CreatorUploadButton', () => {
  // The publishing form's button is disabled while it submits, the episode sheet's never is.
  it.each([
    ['the publishing form', false],
    ['the episode sheet', true],
  ])('in %s shows the progress at full opacity, taking no tap', (_, enabled) => {
    const upload = new CreatorUploadRun(
      () => {},
      () => true,
    );
    // Set directly, without `run`: the button treats any non-null percent as an upload in
    // progress.
    upload.percent = 37;
    const onTap = vi.fn();
    render(<CreatorUploadButton upload={upload} text="确定" loading enabled={enabled} onTap={onTap} />);
    const b = screen.getByTestId('creator-primary-button') as HTMLButtonElement;
    fireEvent.click(b);
    // With `loading` passed as true, the label survives only because an upload suppresses the
    // spinner. The upload also forces the button active, hence opacity 1 even in the row with
    // `enabled` false, and swaps `onTap` for an empty function, hence 0 calls.
    expect([b.textContent, b.style.opacity, onTap.mock.calls.length]).toEqual(['上传中 37%', '1', 0]);
    expect(screen.getByTestId('creator-upload-cancel').textContent).toBe('取消上传');
  });
});

describe('CreatorStatusText and CreatorStatusChip', () => {
  // Only 1 and 2 have labels of their own; 0, 3 and -1 all take the fallback.
  it.each([
    [1, '正常'],
    [2, '下架'],
    [0, '审核中'],
    [3, '审核中'],
    [-1, '审核中'],
  ])('status %d reads %s', (status, text) => {
    expect(CreatorStatusText(status)).toBe(text);
  });

  it('keeps the colours of the status when a text of its own replaces the label', () => {
    render(
      <>
        <CreatorStatusChip status={2} text="已下架" />
        <CreatorStatusChip status={0} />
        <CreatorStatusChip status={-1} />
      </>,
    );
    const [grey, pending, other] = screen.getAllByTestId('creator-status-chip');
    expect(grey.textContent).toBe('已下架');
    expect(pending.textContent).toBe('审核中');
    // 0 and -1 share the fallback colours just as they share its label, whereas status 2 keeps its
    // own colour under the replaced text.
    expect(other.style.color).toBe(pending.style.color);
    expect(grey.style.color).not.toBe(pending.style.color);
    // The accent at 0.14.
    expect(pending.style.background).toBe('rgba(255, 162, 0, 0.14)');
  });
});

describe('CreatorChips', () => {
  it('shows only "暂无可选项" without options', () => {
    render(<CreatorChips options={[]} selected={new Set([1])} onTap={() => {}} />);
    expect(screen.getByTestId('creator-chips').textContent).toBe('暂无可选项');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Id 99 is selected but has no option, so it must neither add a chip nor mark one. Tapping an
  // unselected chip reports its id, 3, and the selection itself stays with the caller.
  it('marks only the listed ids as selected and reports the tapped id', () => {
    const onTap = vi.fn();
    render(
      <CreatorChips
        options={[
          { id: 3, name: '都市' },
          { id: 5, name: '古装' },
        ]}
        selected={new Set([5, 99])}
        onTap={onTap}
      />,
    );
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['都市', 'false'],
      ['古装', 'true'],
    ]);
    fireEvent.click(chips[0]);
    expect(onTap).toHaveBeenCalledWith(3);
  });
});

describe('CreatorUploadBox', () => {
  // An empty, null, `javascript:` or `file:` preview falls back to the plus icon; of these rows
  // only the https address yields a thumbnail.
  it.each([
    ['', false],
    [null, false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://cdn.example/c.jpg', true],
  ])('preview %s shows a thumbnail: %s', (url, thumb) => {
    render(<CreatorUploadBox placeholder="上传封面" onTap={() => {}} height={70} previewUrl={url} />);
    expect(screen.queryByTestId('creator-upload-thumb') !== null).toBe(thumb);
    expect(document.querySelector('[data-icon="plus"]') !== null).toBe(!thumb);
  });

  it('names the chosen file with the check, else the placeholder', () => {
    const { rerender } = render(<CreatorUploadBox placeholder="上传封面" onTap={() => {}} height={70} />);
    expect(screen.getByText('上传封面')).toBeTruthy();
    expect(document.querySelector('[data-icon="checkCircle"]')).toBeNull();
    rerender(<CreatorUploadBox placeholder="上传封面" fileName="已设置封面" onTap={() => {}} height={70} />);
    expect(screen.queryByText('上传封面')).toBeNull();
    expect(screen.getByText('已设置封面')).toBeTruthy();
    expect(document.querySelector('[data-icon="checkCircle"]')).not.toBeNull();
  });

  it('shows the broken-image icon when the thumbnail fails', () => {
    render(<CreatorUploadBox placeholder="p" onTap={() => {}} height={70} previewUrl="https://x/c.jpg" />);
    // The error is fired by hand because jsdom does not load images by default.
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('[data-icon="brokenImage"]')).not.toBeNull();
  });
});

describe('limitGraphemes', () => {
  // Three emoji held together by two zero-width joiners: 8 UTF-16 units but one grapheme, so a cut
  // by string length would give a different result.
  const family = '👨‍👩‍👧';
  it.each([
    ['under the limit', 'ab', 'abc', 3, 'abc'],
    ['no limit', 'ab', 'abcdef', undefined, 'abcdef'],
    ['a full field refuses more', 'abc', 'abcd', 3, 'abc'],
    ['a paste is cut to the limit', 'a', 'abcdef', 3, 'abc'],
    ['emoji count as one each', family, family + family, 2, family + family],
    ['a cut never splits an emoji', '', family + family + family, 2, family + family],
  ])('%s', (_, prev, next, max, out) => {
    expect(limitGraphemes(prev, next, max)).toBe(out);
  });
});

describe('CreatorInput', () => {
  // `value` stays empty whatever `onText` receives, so the tests read the reported text and not
  // the field's content.
  function Field({ max, onText }: { max: number; onText: (t: string) => void }) {
    return <CreatorInput value="" onChange={onText} hint="h" maxLines={5} maxLength={max} />;
  }

  // Each thumb with its skin tone is 4 UTF-16 units, so three make a length of 12 but a count of
  // 3. The native attribute counts units and would stop too early; the DOM reports -1 when it is
  // absent.
  it('counts graphemes against the limit and never uses the native maxLength', () => {
    render(<CreatorInput value={'👍🏽'.repeat(3)} onChange={() => {}} hint="h" maxLines={1} maxLength={200} />);
    expect(screen.getByTestId('creator-input-counter').textContent).toBe('3/200');
    expect((screen.getByTestId('creator-input') as HTMLInputElement).maxLength).toBe(-1);
  });

  it('lets a composition run past the limit and cuts what it leaves when it ends', () => {
    const onText = vi.fn();
    render(<Field max={3} onText={onText} />);
    const el = screen.getByTestId('creator-input');
    fireEvent.compositionStart(el);
    fireEvent.change(el, { target: { value: 'abcde' }, nativeEvent: { isComposing: true } });
    // jsdom's change events do not carry isComposing; the composition-end cut is what matters.
    onText.mockClear();
    // Calls from the change event were cleared just before, so the assertion can only be met by
    // what the end of the composition reports: "abcde" cut to 3 graphemes.
    fireEvent.compositionEnd(el, { target: { value: 'abcde' } });
    expect(onText).toHaveBeenLastCalledWith('abc');
  });

  it('refuses typing beyond the limit outside a composition', () => {
    const onText = vi.fn();
    render(<CreatorInput value="abc" onChange={onText} hint="h" maxLines={1} maxLength={3} />);
    fireEvent.change(screen.getByTestId('creator-input'), { target: { value: 'abcd' } });
    expect(onText).toHaveBeenLastCalledWith('abc');
  });
});

describe('creatorSheet', () => {
  it('resolves with the closing value, or undefined when dismissed', async () => {
    show(null);
    // The starting promise is a placeholder, because the compiler cannot see that the callback
    // below assigns `answer` before it is awaited.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    // `act` flushes the render that the push causes, so the sheet's button exists when the click
    // looks for it.
    act(() => {
      answer = creatorSheet<boolean>(nav, (s) => (
        <button type="button" onClick={() => s.close(true)}>
          保存
        </button>
      ));
    });
    fireEvent.click(screen.getByText('保存'));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = creatorSheet<boolean>(nav, () => <span>内容</span>);
    });
    // Takes the last sheet in the tree, the one just opened, so the result does not depend on
    // whether the first is already unmounted.
    expect(screen.getAllByTestId('creator-sheet').at(-1)!.textContent).toBe('内容');
    // A pop without a value stands for dismissal: the sheet's own `close` is not called, and the
    // promise still settles, with undefined.
    act(() => {
      nav.pop();
    });
    await expect(answer).resolves.toBeUndefined();
  });
});
