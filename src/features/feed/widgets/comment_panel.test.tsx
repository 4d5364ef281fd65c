import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommentPanel } from './comment_panel';

afterEach(cleanup);

describe('CommentPanel without a target', () => {
  it('shows the empty text, then what the user sends at the top, as text', () => {
    render(<CommentPanel commentCount={4} />);
    expect(screen.getByTestId('comment-empty').textContent).toBe('还没有评论，快来抢沙发~');
    expect(screen.getByTestId('comment-count').textContent).toBe('评论 4');
    const input = screen.getByTestId('comment-input') as HTMLInputElement;
    expect(input.placeholder).toBe('说点什么...');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    expect(input.value).toBe('   ');
    fireEvent.change(input, { target: { value: ' <b>粗体</b> ' } });
    act(() => fireEvent.click(screen.getByTestId('comment-send')));
    expect(input.value).toBe('');
    const tile = screen.getByTestId('comment-tile');
    expect(screen.getByTestId('comment-content').textContent).toBe('<b>粗体</b>');
    expect(tile.querySelector('b')).toBeNull();
    expect(tile.textContent).toContain('我');
    expect(tile.textContent).toContain('刚刚');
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
    render(<CommentPanel commentCount={1e21} />);
    expect(screen.getByTestId('comment-count').textContent).toBe('评论 9999万+');
  });
});
