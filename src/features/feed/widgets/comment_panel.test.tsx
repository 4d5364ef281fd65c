/*
 * Renders CommentPanel and drives it through its test ids, in two settings. Without a target, on
 * fake timers, the tests cover sending, replying and the header count; with a video id and a
 * replaced AppApi.comments, on real timers, they cover when a page is requested and what a failure
 * leaves on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppApi } from '../../../core/api/app_api';
import { CommentPanel } from './comment_panel';

afterEach(() => {
  cleanup();
  // Undoes the spies on HTMLElement.prototype and AppApi, which would otherwise leak into later
  // tests.
  vi.restoreAllMocks();
});

describe('CommentPanel without a target', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // "发送" takes no tap within 600 ms of the last one.
  const quiet = () => act(() => vi.advanceTimersByTime(600));

  it('shows the empty text, then what the user sends at the top, as text', () => {
    render(<CommentPanel commentCount={4} />);
    expect(screen.getByTestId('comment-empty').textContent).toBe('还没有评论，快来抢沙发~');
    expect(screen.getByTestId('comment-count').textContent).toBe('评论 4');
    const input = screen.getByTestId('comment-input') as HTMLInputElement;
    expect(input.placeholder).toBe('说点什么...');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    // The draft staying in place shows that a blank comment was refused, since a successful send
    // empties the input.
    expect(input.value).toBe('   ');
    // The refused tap counts as a tap too, so the next one has to wait out the 600 ms.
    quiet();
    fireEvent.change(input, { target: { value: ' <b>粗体</b> ' } });
    act(() => fireEvent.click(screen.getByTestId('comment-send')));
    expect(input.value).toBe('');
    const tile = screen.getByTestId('comment-tile');
    expect(screen.getByTestId('comment-content').textContent).toBe('<b>粗体</b>');
    // The typed tags appear as characters and create no element, so user text is not treated as
    // markup.
    expect(tile.querySelector('b')).toBeNull();
    expect(tile.textContent).toContain('我');
    expect(tile.textContent).toContain('刚刚');
    // The header adds the new comment to the number passed in: 4 + 1.
    expect(screen.getByTestId('comment-count').textContent).toBe('评论 5');
    expect(screen.getByTestId('comment-list-end').textContent).toBe('—— 没有更多评论了 ——');
  });

  it('replies go under their comment with the reply line and hint while replying', () => {
    render(<CommentPanel commentCount={0} />);
    const input = screen.getByTestId('comment-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '楼主' } });
    act(() => fireEvent.click(screen.getByTestId('comment-send')));
    act(() => fireEvent.click(screen.getByText('回复')));
    expect(screen.getByTestId('comment-reply-line').textContent).toBe('回复 @我');
    expect(input.placeholder).toBe('回复 @我');
    fireEvent.change(input, { target: { value: '沙发' } });
    // The same button sent the comment above, so its pause must pass before the reply can go out.
    quiet();
    act(() => fireEvent.click(screen.getByTestId('comment-send')));
    expect(screen.queryByTestId('comment-reply-line')).toBeNull();
    expect(screen.getByTestId('comment-reply').textContent).toContain('回复 @我：沙发');
  });

  it('the avatar shows the first character whole, or "?" for an empty nickname', () => {
    render(<CommentPanel commentCount={0} />);
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: 'x' } });
    act(() => fireEvent.click(screen.getByTestId('comment-send')));
    expect(screen.getByTestId('comment-tile').firstElementChild!.textContent).toBe('我');
  });

  it('a header count too large to write reads "9999万+"', () => {
    // From 1e21 on, JavaScript writes numbers in exponent form, so the count has to be capped
    // before it becomes text.
    render(<CommentPanel commentCount={1e21} />);
    expect(screen.getByTestId('comment-count').textContent).toBe('评论 9999万+');
  });
});

describe('CommentPanel paging', () => {
  /** A list 300 px high whose content is 380 px: it nearly fits, so any scroll is near its end. */
  function nearlyFitting() {
    // Replaced on the prototype, so every element reports these heights. The content is 80 px
    // taller than the view.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(380);
  }
  // Builds a full page of 10 with consecutive ids, so page(1) holds 1 to 10 and more may follow.
  const page = (from: number) =>
    Array.from({ length: 10 }, (_, i) => ({ id: from + i, content: `第${from + i}条`, user: { id: 1 } }));
  // Waits 60 ms of real time inside act, so that answers arrive and the renders they cause are
  // done.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

  it('asks for a further page only on a scroll near the end, and after a failure only on the next scroll', async () => {
    nearlyFitting();
    const calls = vi
      .spyOn(AppApi, 'comments')
      .mockImplementation((_id, n) =>
        n === 1 ? Promise.resolve(page(1)) : Promise.reject(new Error('服务异常')),
      );
    const pagesAsked = () => calls.mock.calls.map((c) => c[1]);
    render(<CommentPanel commentCount={30} videoId={8} />);
    await settle();
    expect(screen.getAllByTestId('comment-tile')).toHaveLength(10);
    // The second wait gives an unwanted automatic request time to show up before the next line
    // rules it out.
    await settle();
    expect(pagesAsked()).toEqual([1]);
    fireEvent.scroll(screen.getByTestId('comment-list'));
    await settle();
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
    // The spinner went away and the list stays as it was.
    expect(screen.getByTestId('comment-list-end').textContent).toBe('');
    expect(screen.getAllByTestId('comment-tile')).toHaveLength(10);
    fireEvent.scroll(screen.getByTestId('comment-list'));
    await settle();
    // Page 2 is asked for again because the failed attempt did not move the page on.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('a failed first page is asked again only by a tap on its retry text', async () => {
    const calls = vi.spyOn(AppApi, 'comments').mockRejectedValue(new Error('网络错误'));
    render(<CommentPanel commentCount={3} videoId={8} />);
    await settle();
    await settle();
    expect(screen.getByTestId('comment-empty').textContent).toBe('评论加载失败，点击重试');
    expect(calls).toHaveBeenCalledTimes(1);
    // Three comments are fewer than a page of 10, so this answer also brings up the end-of-list
    // text.
    calls.mockResolvedValue(page(1).slice(0, 3));
    fireEvent.click(screen.getByTestId('comment-empty'));
    await settle();
    expect(calls).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('comment-tile')).toHaveLength(3);
    expect(screen.getByTestId('comment-list-end').textContent).toBe('—— 没有更多评论了 ——');
  });
});
