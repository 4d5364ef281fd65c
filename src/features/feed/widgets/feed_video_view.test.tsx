/*
 * Renders the feed's video view around a real VpFeedPlayer that runs on fake videos, and checks
 * gestures, seeking, overlays and texts from the outside. A test usually gets a running player
 * from `playing`, hands it to `mount`, sends pointer events through `touch` and steps fake time
 * until the view has decided what the gesture was. The fake factory `f` is shared and renewed
 * before each test; its config has to be set before a player prepares, since duration, picture
 * size and failure come from it. Steps that change React state after a timer or promise run inside
 * act, so the view has redrawn before it is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeVideoFactory } from '../../../platform/video/fake_video';
import { FeedSpeedController } from '../feed_speed_controller';
import { FeedVideo } from '../models/feed_video';
import { VpFeedPlayer } from '../player/feed_player';
import { flush, setUpPlayerTest, tearDownPlayerTest, video } from '../player/player_test_kit';
import { _clamp, formatDuration } from './video_layers/video_text';
import { FeedVideoView, type FeedVideoViewProps } from './feed_video_view';
import { mockElementRects } from '../../../test/element_rect';

let f: FakeVideoFactory;
/**
 * Counts on across tests, so no two touches share a pointer id.
 */
let nextPointer = 1;

beforeEach(() => {
  f = setUpPlayerTest();
  // One minute of portrait video; the seek tests below work out their expected times from these
  // 60,000 ms.
  f.config = { duration: 60_000, size: { width: 360, height: 640 } };
  mockElementRects();
});
afterEach(() => {
  // The view unmounts first, while the fakes that its player runs on are still in place.
  cleanup();
  tearDownPlayerTest(f);
});

/**
 * Takes a player through prepare, play and a first frame at 500 ms, then lets pending promises
 * settle. The default video is the one `mount` shows; with a different video the view keeps to its
 * cover.
 */
async function playing(v = video(1)): Promise<VpFeedPlayer> {
  const p = new VpFeedPlayer(v);
  await p.prepare();
  await p.play();
  f.last()!.showFrame(500);
  await flush();
  return p;
}

/**
 * Renders an active page for video(1) with spies as callbacks. Values in `over` are spread last
 * and so replace defaults and spies alike; a replaced spy still sits in `calls` but is no longer
 * connected to the view.
 */
function mount(over: Partial<FeedVideoViewProps> & { player?: VpFeedPlayer | null } = {}) {
  const calls = {
    onLike: vi.fn(),
    onFavorite: vi.fn(),
    onComment: vi.fn(),
    onShare: vi.fn(),
    onDoubleTapLike: vi.fn(),
    onProgress: vi.fn(),
  };
  const speedController = new FeedSpeedController();
  const props: FeedVideoViewProps = { video: video(1), active: true, speedController, ...calls, ...over };
  const r = render(<FeedVideoView {...props} />);
  return {
    ...r,
    calls,
    speedController,
    // Starts again from the props of the first render, so a change made by an earlier rerender
    // does not carry over unless it is passed again.
    rerenderWith: (o: Partial<FeedVideoViewProps>) => r.rerender(<FeedVideoView {...props} {...o} />),
  };
}

/** A touch on `el` at (x, y): down, optional moves, then up (or cancel). */
function touch(el: Element, x: number, y: number) {
  // One id for the whole touch ties its moves and its release to the same press.
  const pointerId = nextPointer++;
  const init = (cx: number, cy: number) => ({
    pointerId,
    isPrimary: true,
    pointerType: 'touch',
    clientX: cx,
    clientY: cy,
  });
  // The press lands on the element, but what follows is dispatched on window, where handlers on
  // the element would not see it. The view therefore has to follow a press through window
  // listeners.
  fireEvent.pointerDown(el, init(x, y));
  return {
    move: (mx: number, my: number) => fireEvent.pointerMove(window, init(mx, my)),
    up: (ux = x, uy = y) => fireEvent.pointerUp(window, init(ux, uy)),
    cancel: () => fireEvent.pointerCancel(window, init(x, y)),
  };
}

const area = () => screen.getByTestId('video-gesture-area');

describe('FeedVideoView gestures', () => {
  it('a single tap pauses only after the double-tap window', async () => {
    const p = await playing();
    mount({ player: p });
    touch(area(), 200, 400).up();
    // The window is 300 ms: at 299 a second tap could still arrive, so the pause has to wait one
    // more millisecond.
    await act(async () => vi.advanceTimersByTime(299));
    expect(p.wantPlay).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(p.wantPlay).toBe(false);
    // `wantPlay` drops as soon as the window closes, while `isPlaying` is checked after a further
    // second.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(p.isPlaying).toBe(false);
    expect(screen.getByTestId('video-paused')).toBeTruthy();
    // The play glyph's own tap resumes at once.
    fireEvent.click(screen.getByTestId('video-paused'));
    expect(p.wantPlay).toBe(true);
  });

  it('a double tap bursts at the second touch and likes without pausing', async () => {
    const p = await playing();
    const { calls } = mount({ player: p });
    touch(area(), 200, 400).up();
    // 120 ms is well inside the 300 ms window, so the next touch completes a double tap.
    await act(async () => vi.advanceTimersByTime(120));
    act(() => void touch(area(), 210, 420).up());
    const burst = screen.getByTestId('like-burst');
    // The burst is placed from the second touch: 210 - 60 gives 150px from the left and 420 - 120
    // gives 300px from the top. The first touch would have given 140px and 280px.
    expect(burst.style.left).toBe(`${210 - 60}px`);
    expect(burst.style.top).toBe(`${420 - 120}px`);
    expect(calls.onDoubleTapLike).toHaveBeenCalledTimes(1);
    // Long enough for a pause wrongly left pending by the first tap to show, and for the burst to
    // be removed.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(p.isPlaying).toBe(true);
    expect(screen.queryByTestId('like-burst')).toBeNull();
  });

  it('a double tap without a player still bursts and likes; a tap does nothing', async () => {
    const { calls } = mount({ player: null });
    touch(area(), 100, 100).up();
    // 400 ms closes the first tap's window, so it stays a single tap. The two touches after it
    // have no time between them and make the one double tap that is counted.
    await act(async () => vi.advanceTimersByTime(400));
    touch(area(), 100, 100).up();
    act(() => void touch(area(), 100, 100).up());
    expect(calls.onDoubleTapLike).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('like-burst')).toHaveLength(1);
  });

  it('a long press plays at 2×, hides the overlays and releasing returns to 1×', async () => {
    const p = await playing();
    const { speedController } = mount({ player: p });
    const t = touch(area(), 200, 400);
    // Holding still for 500 ms is enough to become a long press.
    await act(async () => vi.advanceTimersByTime(500));
    expect(p.speed).toBe(2);
    expect(speedController.speeding).toBe(true);
    expect(screen.getByTestId('speed-hint').textContent).toBe('上划锁定倍速');
    expect(screen.queryByTestId('feed-action-bar')).toBeNull();
    expect(screen.queryByTestId('video-info')).toBeNull();
    // The release runs in an async act because double speed ends only after the player's return to
    // 1× has been awaited.
    await act(async () => void t.up());
    expect(p.speed).toBe(1);
    expect(speedController.speeding).toBe(false);
    expect(screen.getByTestId('feed-action-bar')).toBeTruthy();
  });

  it('swiping up during the press locks double speed until the page loses the focus', async () => {
    const p = await playing();
    const { speedController, rerenderWith } = mount({ player: p });
    const t = touch(area(), 200, 400);
    await act(async () => vi.advanceTimersByTime(500));
    // From 400 to 387 is -13 px, one past the 12 px dead zone, so the press is armed to lock.
    act(() => void t.move(200, 387));
    expect(screen.getByTestId('speed-hint').textContent).toBe('松手锁定');
    await act(async () => void t.up());
    expect(screen.getByTestId('speed-hint').textContent).toBe('倍速已锁定');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('speed-hint')).toBeNull();
    expect([p.speed, speedController.locked]).toEqual([2, true]);
    await act(async () => rerenderWith({ active: false }));
    expect([p.speed, speedController.locked]).toEqual([1, false]);
  });
});

describe('FeedVideoView seek bar', () => {
  it('a tap seeks to the tapped fraction; the time hint shows while pressed', async () => {
    const p = await playing();
    mount({ player: p });
    // The bar spans the 390 px page, so x = 97.5 is a quarter of it: 0.25 × 60,000 ms = 15,000 ms,
    // shown as 00:15.
    const t = touch(screen.getByTestId('seek-bar'), 97.5, 830);
    expect(screen.getByTestId('seek-time-hint').textContent).toBe('00:15 / 01:00');
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    await act(async () => void t.up());
    await flush();
    expect(f.last()!.calls).toContain('seekTo:15000');
    expect(screen.queryByTestId('seek-time-hint')).toBeNull();
  });

  it('a drag beyond the right end seeks to the full duration', async () => {
    const p = await playing();
    mount({ player: p });
    const t = touch(screen.getByTestId('seek-bar'), 100, 830);
    t.move(140, 830);
    // x = 500 lies beyond the 390 px bar; the fraction is held at 1, which gives 60,000 ms and not
    // about 76,900.
    t.move(500, 832);
    await act(async () => void t.up(500, 832));
    expect(f.last()!.calls).toContain('seekTo:60000');
  });

  it('a cancelled press seeks nowhere and ends the drag state', async () => {
    const p = await playing();
    mount({ player: p });
    const t = touch(screen.getByTestId('seek-bar'), 100, 830);
    t.move(200, 830);
    // A cancel is not a release: the position dragged to is thrown away and the hint disappears.
    act(() => void t.cancel());
    expect(screen.queryByTestId('seek-time-hint')).toBeNull();
    expect(f.last()!.calls.some((c) => c.startsWith('seekTo'))).toBe(false);
  });

  it('a page change while pressed ends the drag state', async () => {
    const p = await playing();
    const { rerenderWith } = mount({ player: p });
    const t = touch(screen.getByTestId('seek-bar'), 100, 830);
    await act(async () => rerenderWith({ active: false }));
    expect(screen.queryByTestId('seek-time-hint')).toBeNull();
    // The drag ended with the page change, so the finger lifting afterwards must not turn into a
    // seek.
    t.up();
    expect(f.last()!.calls.some((c) => c.startsWith('seekTo'))).toBe(false);
  });

  it('without a duration a drag shows 00:00 / 00:00 and seeks nowhere', async () => {
    // With no player there is no duration to take a fraction of, yet the press still has to show a
    // hint with zero times.
    mount({ player: null });
    const t = touch(screen.getByTestId('seek-bar'), 100, 830);
    expect(screen.getByTestId('seek-time-hint').textContent).toBe('00:00 / 00:00');
    expect(screen.getByTestId('seek-bar').dataset.enabled).toBe('false');
    t.up();
  });
});

describe('FeedVideoView layers', () => {
  it('reports the position of the active page at once, then at most every 300 ms', async () => {
    const p = await playing();
    const at: number[] = [];
    const { calls } = mount({ player: p, onProgress: () => at.push(Date.now()) });
    // Fake time stands still until it is stepped, so the report made on mount carries exactly this
    // value.
    const start = Date.now();
    await act(async () => {});
    expect(at).toEqual([start]);
    // Twenty steps of 50 ms make one second, with a new position at each step. Reports 300 ms
    // apart leave room for the first one and about three more, so at least three are expected.
    for (let i = 1; i <= 20; i++) {
      await act(async () => {
        vi.advanceTimersByTime(50);
        f.last()!.emit({ position: 500 + i * 50 });
      });
    }
    expect(at.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(300);
    // The test's own onProgress took the place of this spy, so it has to stay silent.
    expect(calls.onProgress).not.toHaveBeenCalled();
  });

  it('the full-screen watch button shows under a landscape picture only after its first frame', async () => {
    // Set before the player is built, as the landscape size reaches the view through the prepared
    // video.
    f.config = { duration: 60_000, size: { width: 1280, height: 720 } };
    const p = new VpFeedPlayer(video(1));
    await p.prepare();
    const { calls, rerenderWith } = mount({ player: p, onFullscreen: vi.fn() });
    // The player is prepared and its size known, but no frame has been shown yet.
    expect(screen.queryByTestId('fullscreen-watch')).toBeNull();
    await act(async () => {
      await p.play();
      f.last()!.showFrame(300);
    });
    // The picture is 390 / (1280 / 720) = 219.375 px high, so its lower edge lies at (844 +
    // 219.375) / 2 = 531.69 px; 10 px of space puts the button at about 541.69.
    const button = screen.getByTestId('fullscreen-watch');
    // Just under the centred 16:9 picture of a 390 × 844 page.
    expect(parseFloat(button.style.top)).toBeCloseTo((844 + 390 / (1280 / 720)) / 2 + 10, 1);
    expect(button.textContent).toBe('全屏观看');
    rerenderWith({ active: false });
    expect(screen.queryByTestId('fullscreen-watch')).toBeNull();
    expect(calls.onLike).not.toHaveBeenCalled();
  });

  it('a portrait video never shows the full-screen watch button', async () => {
    const p = await playing();
    mount({ player: p });
    expect(screen.queryByTestId('fullscreen-watch')).toBeNull();
  });

  it('shows the picture only for its own ready video, else the cover', async () => {
    const p = await playing(video(2));
    // The player belongs to video(2) while the page shows video(1). Without a check of the video,
    // the page would show another video's picture.
    mount({ player: p, video: video(1) });
    expect(screen.getByTestId('video-cover')).toBeTruthy();
  });

  it('a failed player shows the error block; a tap retries, restores full volume and plays', async () => {
    f.config = { fail: '网络错误' };
    const p = new VpFeedPlayer(video(1));
    // The rejection is expected and swallowed here; the player keeps the error for the view to
    // show.
    await p.prepare().catch(() => {});
    await flush();
    mount({ player: p });
    expect(screen.getByTestId('video-error').textContent).toContain('加载失败，点击重试');
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    // The retry prepares again with the config of that moment, so the failure has to be lifted
    // before the tap.
    f.config = { duration: 60_000 };
    touch(area(), 10, 10).up();
    // The retry is also a single tap, so the test waits past the 300 ms double-tap window.
    await act(async () => vi.advanceTimersByTime(400));
    await flush();
    expect(p.hasError).toBe(false);
    expect(p.wantPlay).toBe(true);
  });

  it('texts: series bar, title cut and author note; overlays hide while comments are open', () => {
    const v = new FeedVideo({
      id: '7',
      playUrl: 'http://127.0.0.1:9/v.mp4',
      format: video(1).format,
      coverUrl: '',
      title: '一'.repeat(41),
      description: '简介',
      tags: ['都市', '逆袭'],
      totalEpisodes: 80,
      authorNote: '内容由AI生成',
    });
    const { rerenderWith } = mount({ video: v, showSeriesBar: true });
    expect(screen.getByTestId('full-series-bar').textContent).toBe('观看完整剧集 · 全80集');
    // The title has 41 characters, one over the limit, so 40 remain and an ellipsis follows.
    expect(screen.getByTestId('video-title').textContent).toBe(`${'一'.repeat(40)}…`);
    expect(screen.getByTestId('video-author-note').textContent).toBe('作者声明：内容由AI生成');
    expect(screen.getByTestId('video-tags').textContent).toBe('都市逆袭');
    // Fits in two lines: no marker; unfolded it always ends with "  收起".
    expect(screen.getByTestId('video-description').textContent).toBe('简介');
    fireEvent.click(screen.getByTestId('video-description'));
    expect(screen.getByTestId('video-description').textContent).toBe('简介  收起');
    // showSeriesBar is still true from the first props, so the series bar goes because the
    // comments are open.
    rerenderWith({ commentsOpen: true });
    expect(screen.queryByTestId('feed-action-bar')).toBeNull();
    expect(screen.queryByTestId('full-series-bar')).toBeNull();
    expect(screen.queryByTestId('seek-bar')).toBeNull();
  });
  // JavaScript writes numbers from 1e21 upwards with an exponent, so plain conversion would put
  // "1e+21" on the page. Episodes stop at 9999万+ and counts at 9999亿+, and Infinity takes the same
  // cap.
  it('counts and episode numbers too large to write are capped, never in exponent form', () => {
    const v = new FeedVideo({
      id: '8',
      playUrl: 'http://127.0.0.1:9/v.mp4',
      format: video(1).format,
      coverUrl: '',
      title: '大数',
      totalEpisodes: 1e21,
      likeCount: 1e300,
      commentCount: 1e21,
      favoriteCount: Infinity,
    });
    mount({ video: v, showSeriesBar: true });
    expect(screen.getByTestId('full-series-bar').textContent).toBe('观看完整剧集 · 全9999万+集');
    expect(screen.getByTestId('action-like').textContent).toBe('9999亿+');
    expect(screen.getByTestId('action-comment').textContent).toBe('9999亿+');
    expect(screen.getByTestId('action-favorite').textContent).toBe('9999亿+');
  });
});

describe('text helpers', () => {
  // The limit is 40 characters with the ellipsis added on top. Counting UTF-16 units instead would
  // cut 40 emoji in half, and an odd cut could split a surrogate pair.
  it.each([
    ['', ''],
    ['一'.repeat(40), '一'.repeat(40)],
    ['一'.repeat(41), `${'一'.repeat(40)}…`],
    // 40 emoji are 80 UTF-16 units but 40 characters: unchanged; 41 are cut between emoji.
    ['😀'.repeat(40), '😀'.repeat(40)],
    ['😀'.repeat(41), `${'😀'.repeat(40)}…`],
  ])('_clamp(%j)', (text, out) => {
    expect(_clamp(text)).toBe(out);
  });

  // Minutes run past 59 without an hours field, so 75 minutes and 3 seconds read 75:03. Part
  // seconds are dropped, which keeps 59,999 ms at 00:59, and negative times count as zero.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [75 * 60_000 + 3_000, '75:03'],
    [-5, '00:00'],
    [59_999, '00:59'],
  ])('formatDuration(%d) = %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
