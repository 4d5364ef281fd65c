import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InitParams } from '../core/init_params';
import { AppToast, ToastHost } from '../core/ui/app_toast';
import { UserStore } from '../core/user_store';
import { FeedVideo, FeedVideoFormat } from '../features/feed/models/feed_video';
import { MemoryClipboard, setClipboardForTest } from '../platform/clipboard';
import { NavigatorView, pageRoute, useNavigator, type AppNavigator } from '../platform/navigator';
import { showShareDramaDialog } from './share_drama_dialog';
import { DEFAULT_SHARE_TITLE } from './share_link';

/**
 * Filled in when Home renders, so it can be used once beforeEach has mounted the tree.
 */
let nav: AppNavigator;
let board: MemoryClipboard;

function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

/**
 * The default title has spaces around it so that trimming is exercised. A description left out
 * takes the default, while an explicit null is passed on as null, which is why it is compared with
 * undefined instead of using ??.
 */
const video = (o: Partial<{ title: string; description: string | null }> = {}) =>
  new FeedVideo({
    id: '12',
    playUrl: '',
    format: FeedVideoFormat.mp4,
    coverUrl: '',
    title: o.title ?? ' 星河 ',
    description: o.description === undefined ? '一段简介' : o.description,
  });

// The stores and the clipboard are set before render, so the tree starts from this case's values
// and not from those of the previous one.
beforeEach(() => {
  UserStore.resetForTest();
  UserStore.instance.user = { id: 7 };
  InitParams.setForTest({ promo: { app_promo_domain: 'https://p.example.com' } });
  board = new MemoryClipboard();
  setClipboardForTest(board);
  AppToast.resetForTest();
  render(
    <>
      <NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })} />
      <ToastHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  setClipboardForTest(null);
  InitParams.resetForTest();
  UserStore.resetForTest();
});

/**
 * The promise is not awaited because it completes when the dialog closes; waiting for it here
 * would block the test while the card is still open.
 */
async function open(v: FeedVideo, o: Parameters<typeof showShareDramaDialog>[2] = {}) {
  await act(async () => {
    void showShareDramaDialog(nav, v, o);
  });
}

describe('share dialog', () => {
  it('shows the title row, the item and the link, and copies the link', async () => {
    await open(video());
    expect(screen.getByText('分享短剧')).toBeTruthy();
    expect(screen.getByTestId('share-title').textContent).toBe('星河');
    expect(screen.getByTestId('share-intro').textContent).toBe('一段简介');
    expect(screen.getByTestId('share-link').textContent).toBe('https://p.example.com?pid=7');
    await act(async () => fireEvent.click(screen.getByText('复制分享链接')));
    expect(board.writes).toEqual(['https://p.example.com?pid=7']);
    expect(AppToast.current).toBe('链接已复制');
    // Copying leaves the dialog open.
    expect(screen.getByTestId('share-drama-dialog')).toBeTruthy();
  });

  it('says so when the copy failed', async () => {
    board.writable = false;
    await open(video());
    await act(async () => fireEvent.click(screen.getByText('复制分享链接')));
    expect(AppToast.current).toBe('复制失败，请手动复制');
  });

  it.each([
    ['a film', { isMovie: true }, '分享长视频'],
    ['a drama', { isMovie: false }, '分享短剧'],
  ])('names %s in the title row', async (_n, o, want) => {
    await open(video(), o);
    expect(screen.getByTestId('share-drama-dialog').getAttribute('aria-label')).toBe(want);
    expect(screen.getByText(want)).toBeTruthy();
  });

  it('a blank title shows the default one and a blank intro none', async () => {
    await open(video({ title: '  ', description: '  ' }));
    expect(screen.getByTestId('share-title').textContent).toBe(DEFAULT_SHARE_TITLE);
    expect(screen.queryByTestId('share-intro')).toBeNull();
  });

  it('reads the user again when it changes', async () => {
    await open(video());
    await act(async () => {
      UserStore.instance.user = { id: '88' };
      // Assigning the user is followed by an explicit notification, which is what the dialog's
      // useListenable subscription reacts to.
      UserStore.instance.notifyListeners();
    });
    expect(screen.getByTestId('share-link').textContent).toBe('https://p.example.com?pid=88');
  });
});
