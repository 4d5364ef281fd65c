/*
 * Exercises one feed player against a fake platform player whose state the tests push in by hand
 * with `emit`, while fake time is advanced to the millisecond around each delay. Most tests
 * prepare a player, send it play, pause or retry, then compare the calls that reached the fake
 * with the state the player reports. Player kit, log sink and factory are set up again before each
 * test and shared through `f` and `lines`. Further groups cover local files, sound, buffering
 * hints, failures with reconnects, and the comparison of two videos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../../platform/log';
import { ScreenAwake } from '../../../core/screen_awake';
import { Connectivity } from '../../../platform/connectivity';
import { AudioUnlock } from '../../../platform/video/audio_unlock';
import type { FakePlatformVideo, FakeVideoFactory } from '../../../platform/video/fake_video';
import { localMedia } from '../../../platform/video/local_media';
import { FeedVideo, FeedVideoFormat } from '../models/feed_video';
import { VpFeedPlayer, isSameMedia } from './feed_player';
import { flush, setUpPlayerTest, tearDownPlayerTest, video } from './player_test_kit';
import { VideoDiag } from './video_diag';

let f: FakeVideoFactory;
let lines: string[];

beforeEach(() => {
  // The tests advance fake timers and inspect `VideoDiag` mocks without installing either
  // themselves, so they depend on this kit call running first.
  f = setUpPlayerTest();
  lines = [];
  Log._only = new Set(['FeedPlayer', 'VideoDiag']);
  // The sink closes over the variable, not one array, so it writes to whichever `lines` the
  // current test was given.
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  tearDownPlayerTest(f);
  Log._raw = () => {};
});

/** A prepared (initialised) player and its fake platform player. */
async function ready(v = video(1)): Promise<[VpFeedPlayer, FakePlatformVideo]> {
  // Returns after initialisation, with loop and volume already sent. Tests that need an exact call
  // list afterwards either expect those entries or empty `calls` first.
  const p = new VpFeedPlayer(v);
  await p.prepare();
  return [p, f.last()!];
}

describe('prepare', () => {
  it('sends loop and volume, subscribes, and logs the source without its query', async () => {
    const [p, pv] = await ready();
    expect(p.isInitialized).toBe(true);
    // The whole list is compared, so it proves the order and also that preparing alone does not
    // start playback.
    expect(pv.calls).toEqual(['initialize', 'setLooping:true', 'setVolume:1']);
    expect(pv.source).toEqual({ kind: 'network', url: 'http://127.0.0.1:9/media/v1.mp4?sig=s1', hls: false });
    expect(pv.options).toMatchObject({ mixWithOthers: false, allowBackgroundPlayback: false });
    expect(pv.listenerCount).toBe(1);
    // The platform player receives the full URL with its query, as checked above; only the logged
    // form is cut at the query.
    expect(lines.join('\n')).not.toContain('sig=');
    expect(
      lines.some((l) =>
        l.includes('开始准备 · 网络 · mp4 · url=http://127.0.0.1:9/media/v1.mp4 · 附加头=[]'),
      ),
    ).toBe(true);
  });

  it('passes the HLS hint for a lower-case ".m3u8" anywhere in the URL', async () => {
    // Both the field and `formatOf` say mp4 for this URL, because of its capitals and its query.
    // The player must still pass `hls: true`, so it cannot rely on the model's format alone.
    const v = new FeedVideo({
      id: 'h',
      playUrl: 'http://127.0.0.1:9/a/INDEX.M3U8?x=1',
      format: FeedVideoFormat.mp4,
      coverUrl: '',
      title: '',
    });
    await ready(v);
    expect(f.last()!.source).toMatchObject({ kind: 'network', hls: true });
  });

  it('play before prepare ends sends nothing until initialised, then plays at full volume', async () => {
    // With `manual`, initialisation stays pending until the test calls `completeInit`, which opens
    // the window between asking for playback and being able to start it.
    f.config = { manual: true };
    const p = new VpFeedPlayer(video(1));
    const prep = p.prepare();
    await flush();
    // This resolves although nothing can play yet; the wish is remembered and carried out after
    // the loop and volume calls.
    await p.play();
    const pv = f.last()!;
    expect(pv.calls).toEqual(['initialize']);
    pv.completeInit();
    await prep;
    expect(pv.calls).toEqual(['initialize', 'setLooping:true', 'setVolume:1', 'play']);
    expect(p.appliedVolume).toBe(1);
  });

  it('does nothing while a platform player exists or a prepare runs', async () => {
    f.config = { manual: true };
    const p = new VpFeedPlayer(video(1));
    const a = p.prepare();
    // The second call comes before the first has yielded, the third after the fake exists but is
    // still initialising, and the last after it is ready. None of them may create another platform
    // player.
    const b = p.prepare();
    await flush();
    await p.prepare();
    expect(f.videos).toHaveLength(1);
    f.last()!.completeInit();
    await Promise.all([a, b]);
    await p.prepare();
    expect(f.videos).toHaveLength(1);
  });

  it('release while initialising disposes the platform player without notifying', async () => {
    f.config = { manual: true };
    const p = new VpFeedPlayer(video(1));
    const heard = vi.fn();
    p.addListener(heard);
    const prep = p.prepare();
    await flush();
    // Notifications sent by the prepare are dropped here, so the check below concerns only what
    // follows the release.
    heard.mockClear();
    const rel = p.release();
    // Read before `rel` is awaited: disposal has to happen within the `release()` call itself, not
    // in a later turn.
    const pv = f.last()!;
    expect(pv.disposed).toBe(true); // the decoder is free at once
    // `completeInit` is never called, so this also shows that the pending prepare settles once its
    // player is released. A release is no failure, hence no error and no probe.
    await Promise.all([prep, rel]);
    expect(heard).not.toHaveBeenCalled();
    expect(p.hasError).toBe(false);
    expect(VideoDiag.probeNetwork).not.toHaveBeenCalled();
    expect(p.controller).toBeNull();
  });

  it('a failed initialisation sets the error, probes the URL and disposes the platform player', async () => {
    f.config = { fail: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    const p = new VpFeedPlayer(video(1));
    await p.prepare();
    expect(p.hasError).toBe(true);
    expect(p.isBuffering).toBe(false);
    expect(f.last()!.disposed).toBe(true);
    // The probe needs the full URL, signature included, unlike the log line.
    expect(VideoDiag.probeNetwork).toHaveBeenCalledWith('http://127.0.0.1:9/media/v1.mp4?sig=s1');
    expect(lines.some((l) => l.includes('[FeedPlayer] 初始化失败（拉流 / 建解码器阶段）'))).toBe(true);
  });

  it('times out after 20 s', async () => {
    f.config = { manual: true };
    const p = new VpFeedPlayer(video(1));
    const prep = p.prepare();
    // One millisecond short of the limit there must be no error; the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(p.hasError).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await prep;
    expect(p.hasError).toBe(true);
    expect(f.last()!.disposed).toBe(true);
  });

  it('retry disposes the failed platform player and plays once the new prepare ends', async () => {
    f.config = { fail: 'boom' };
    const p = new VpFeedPlayer(video(1));
    await p.prepare();
    await p.play();
    // Cleared before the retry so that the second fake initialises normally, while the first keeps
    // its failure.
    f.config = {};
    await p.retry();
    expect(f.videos).toHaveLength(2);
    expect(p.hasError).toBe(false);
    expect(f.last()!.calls).toContain('play');
  });
});

describe('local files', () => {
  it.each([
    ['blob:http://127.0.0.1/abc', null, true],
    ['file:///data/d/1.mp4', null, true],
    ['/downloads/1/1.mp4', null, false],
    ['/downloads/1/1.mp4', { url: 'blob:x', path: '/downloads/1/1.mp4', exists: true, bytes: 10 }, true],
    ['/downloads/1/1.mp4', { url: 'blob:x', path: '/downloads/1/1.mp4', exists: false, bytes: -1 }, false],
    ['http://127.0.0.1:9/a.mp4', null, false],
  ])('%s (download store answers %j) is local: %s', async (url, answer, local) => {
    // A bare path counts as local only when the resolver answers with a file that exists; blob and
    // file URLs are local even with a null answer.
    localMedia.setResolver(() => answer);
    const p = new VpFeedPlayer(video(1, { url }));
    await p.prepare();
    expect(p.isLocal).toBe(local);
    expect(f.last()!.source.kind).toBe(local ? 'file' : 'network');
  });

  it('gives the file back once its platform player goes: on release, on retry, never while it plays', async () => {
    const given: string[] = [];
    let n = 0;
    localMedia.setResolver(() => {
      // Each lookup gives out a numbered URL, so `given` shows which hold was returned, not merely
      // how many.
      const url = `blob:x/${n++}`;
      return { url, path: '/downloads/1/1.mp4', exists: true, bytes: 10, release: () => given.push(url) };
    });
    const p = new VpFeedPlayer(video(1, { url: '/downloads/1/1.mp4' }));
    await p.prepare();
    expect(given).toEqual([]);
    await p.retry();
    // The retry returned the first file and took a second one, `blob:x/1`, which must stay held
    // until the release.
    expect(given).toEqual(['blob:x/0']);
    await p.release();
    await flush();
    expect(given).toEqual(['blob:x/0', 'blob:x/1']);
  });
});

describe('sound', () => {
  it('starts muted and unmutes 250 ms after steady, non-buffering playback', async () => {
    const [p, pv] = await ready();
    // Pausing brings the volume to 0, so the next play starts from silence. A freshly prepared
    // player is already at volume 1 and would not show the muted start.
    await p.pause();
    pv.calls.length = 0;
    await p.play();
    expect(pv.calls).toEqual(['play']);
    expect(p.appliedVolume).toBe(0);
    pv.emit({ isBuffering: true });
    // Four times the unmute delay passes while buffering, so the silence comes from the buffering
    // and not from too short a wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.appliedVolume).toBe(0);
    pv.emit({ isBuffering: false });
    await vi.advanceTimersByTimeAsync(249);
    expect(p.appliedVolume).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.appliedVolume).toBe(1);
    expect(p.audioConfirmed).toBe(true);
    expect(pv.calls.at(-1)).toBe('setVolume:1');
  });

  it('does not unmute when buffering starts before the timer fires', async () => {
    const [p, pv] = await ready();
    await p.pause();
    await p.play();
    // A moving position counts as steady playback and starts the 250 ms wait. Buffering begins 100
    // ms into it, and the following 500 ms go well past the moment when the sound would have
    // returned.
    pv.emit({ position: 100 });
    await vi.advanceTimersByTimeAsync(100);
    pv.emit({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(p.appliedVolume).toBe(0);
  });

  it('waits for the first user gesture before it unmutes', async () => {
    const unlock = AudioUnlock.resetForTest(false);
    const [p, pv] = await ready();
    await p.pause();
    await p.play();
    pv.emit({ position: 100 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.appliedVolume).toBe(0);
    // No platform update follows the gesture, so the unlock itself has to start the 250 ms wait;
    // otherwise a player that is already running would stay silent.
    unlock.state.value = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(p.appliedVolume).toBe(1);
  });

  it('takes the fast path with sound once the sound was confirmed', async () => {
    const [p, pv] = await ready();
    await p.pause();
    await p.play();
    await vi.advanceTimersByTimeAsync(250);
    await p.pause();
    // Lets the soft pause run out, so that the platform player is really paused and the next play
    // has to start it again. Volume goes first, so playback resumes with sound.
    await vi.advanceTimersByTimeAsync(400);
    pv.calls.length = 0;
    await p.play();
    expect(pv.calls).toEqual(['setVolume:1', 'play']);
  });

  it('a loop wrap is silent for 900 ms, then the sound returns 250 ms after the next steady update', async () => {
    const [p, pv] = await ready();
    await p.pause();
    await p.play();
    await vi.advanceTimersByTimeAsync(250);
    expect(p.appliedVolume).toBe(1);
    pv.emit({ position: 3900 });
    // A position that falls from 3900 to 100 is taken as a loop wrap, and the volume drops at
    // once.
    pv.emit({ position: 100 });
    expect(p.appliedVolume).toBe(0);
    await vi.advanceTimersByTimeAsync(899);
    // This steady update comes 899 ms after the wrap, still within the silent span, so it must not
    // start the unmute wait: 300 ms later the sound is still off. The update at 1199 ms does start
    // it, and the sound returns at 1449 ms.
    pv.emit({ position: 1000 });
    await vi.advanceTimersByTimeAsync(300);
    expect(p.appliedVolume).toBe(0);
    pv.emit({ position: 1400 });
    await vi.advanceTimersByTimeAsync(249);
    expect(p.appliedVolume).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.appliedVolume).toBe(1);
  });
});

describe('soft pause', () => {
  it('pause then play within 400 ms never pauses the platform player', async () => {
    const [p, pv] = await ready();
    await p.play();
    await p.pause();
    expect(pv.calls.at(-1)).toBe('setVolume:0');
    await vi.advanceTimersByTimeAsync(399);
    await p.play();
    // Waits far beyond the 400 ms to show that the pending pause was cancelled and not just put
    // off.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pv.playbackCalls).not.toContain('pause');
    expect(p.isPlaying).toBe(true);
  });

  it('pauses the platform player 400 ms after a pause that was not taken back', async () => {
    const [p, pv] = await ready();
    await p.play();
    await p.pause();
    await vi.advanceTimersByTimeAsync(399);
    // `playbackCalls` leaves out the volume change that the pause sent immediately, so only the
    // delayed platform pause can lengthen this list.
    expect(pv.playbackCalls).toEqual(['play']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pv.playbackCalls).toEqual(['play', 'pause']);
    expect(p.pauseAt).not.toBeNull();
  });

  it('holds the screen awake while it wants to play', async () => {
    const [p] = await ready();
    await p.play();
    expect(ScreenAwake.holderCount).toBe(1);
    await p.pause();
    expect(ScreenAwake.holderCount).toBe(0);
    await p.play();
    // Released while still wanting to play, with no pause in between: the release has to give up
    // the screen hold itself, or it would outlive the player.
    await p.release();
    expect(ScreenAwake.holderCount).toBe(0);
  });
});

describe('state', () => {
  it('setSpeed before initialisation is lost', async () => {
    f.config = { manual: true };
    const p = new VpFeedPlayer(video(1));
    const prep = p.prepare();
    await flush();
    // Unlike a play request, a speed set during initialisation is not kept for later; callers have
    // to send it again once the player is ready.
    await p.setSpeed(2);
    f.last()!.completeInit();
    await prep;
    expect(p.speed).toBe(1);
    await p.setSpeed(2);
    expect(p.speed).toBe(2);
  });

  it('aspect ratio: 9:16 without a platform player, 1.0 while initialising, the picture once ready', async () => {
    f.config = { manual: true, size: { width: 640, height: 360 } };
    const p = new VpFeedPlayer(video(1));
    expect(p.aspectRatio).toBe(0.5625);
    const prep = p.prepare();
    await flush();
    // The platform player exists but its picture size is not known yet, so the ratio is a neutral
    // 1.0 and not the 9:16 used without one.
    expect(p.aspectRatio).toBe(1.0);
    f.last()!.completeInit();
    await prep;
    expect(p.aspectRatio).toBeCloseTo(16 / 9);
  });

  it('reports the first-frame time once per prepare, only when play was asked before it', async () => {
    const spy = vi.spyOn(VideoDiag, 'noteFirstFrame');
    const [p, pv] = await ready();
    await p.play();
    await vi.advanceTimersByTimeAsync(120);
    pv.showFrame();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]).toEqual(['v1', 120]);
    // A further frame, and then a pause and play, must not produce a second report for the same
    // prepare.
    pv.showFrame(200);
    await p.pause();
    await p.play();
    expect(spy).toHaveBeenCalledTimes(1);

    const [q, qv] = await ready(video(2));
    // The frame was on screen before playback was asked for, so there is no waiting time to
    // measure and the count stays at 1.
    qv.showFrame(); // a frame without a play request
    await q.play();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('with frame callbacks the first frame is the callback, not the first move of the play head', async () => {
    const spy = vi.spyOn(VideoDiag, 'noteFirstFrame');
    const [p, pv] = await ready();
    // Once the platform says it reports frames, a moving play head is no longer proof of a
    // picture: position 3 does not count as started. The callback arrives after 3 + 57 = 60 ms,
    // which is the time reported.
    pv.emit({ reportsFrames: true });
    await p.play();
    await vi.advanceTimersByTimeAsync(3);
    pv.emit({ position: 3 });
    expect(p.hasStarted).toBe(false);
    await vi.advanceTimersByTimeAsync(57);
    pv.emit({ position: 62, firstFrameAt: performance.now() });
    expect(p.hasStarted).toBe(true);
    expect(spy.mock.calls).toEqual([['v1', 60]]);
  });

  it('with frame callbacks that never come, half a second of playback counts as started', async () => {
    const [p, pv] = await ready();
    pv.emit({ reportsFrames: true });
    await p.play();
    // The fallback for a silent frame callback has an inclusive bound: 499 ms of playback is not
    // enough, 500 ms is.
    pv.emit({ position: 499 });
    expect(p.hasStarted).toBe(false);
    pv.emit({ position: 500 });
    expect(p.hasStarted).toBe(true);
  });

  it('a prepared player standing past zero, not played, has not started', async () => {
    const [p, pv] = await ready();
    // Position alone is not enough to count as started; playback must have been requested too,
    // which is why the same player starts at 63 below.
    pv.emit({ position: 23 }); // on its first buffered frame, paused
    expect(p.hasStarted).toBe(false);
    await p.play();
    pv.emit({ position: 63 });
    expect(p.hasStarted).toBe(true);
  });

  it('polls five times for the first frame after play', async () => {
    const [p, pv] = await ready();
    const heard = vi.fn();
    p.addListener(heard);
    await p.play();
    heard.mockClear();
    // The first stretch leaves room for at least five notifications; the second, just as long,
    // must add none, so the polling ends by itself even when no frame ever shows.
    await vi.advanceTimersByTimeAsync(80 * 10);
    expect(heard.mock.calls.length).toBeGreaterThanOrEqual(5);
    const after = heard.mock.calls.length;
    await vi.advanceTimersByTimeAsync(80 * 10);
    expect(heard.mock.calls.length).toBe(after);
    expect(pv.value.isPlaying).toBe(true);
  });

  it('a platform error during playback is logged and probed once', async () => {
    const [p, pv] = await ready();
    pv.emit({ errorDescription: 'MEDIA_ERR_DECODE' });
    // The same error arrives again with a new position, as happens when a platform sends its whole
    // state on each change. It must not set off a second probe.
    pv.emit({ errorDescription: 'MEDIA_ERR_DECODE', position: 10 });
    expect(p.hasError).toBe(true);
    expect(VideoDiag.probeNetwork).toHaveBeenCalledTimes(1);
  });

  it('a released player ignores every operation', async () => {
    const [p, pv] = await ready();
    await p.release();
    await p.play();
    await p.prepare();
    expect(pv.disposed).toBe(true);
    expect(f.videos).toHaveLength(1);
    expect(p.isPlaying).toBe(false);
  });
});

describe('buffer hint', () => {
  it('shows 缓冲中 while a network source buffers, measures the rate and runs one speed test', async () => {
    const [p, pv] = await ready();
    await p.play();
    // The first update only sets the baseline, at end 1000. After 500 ms the end has grown by 250,
    // a rate of 0.5; over the next 1000 ms it grows by 2000, a rate of 2.
    pv.emit({ isBuffering: true, buffered: [{ start: 0, end: 1000 }] });
    expect(p.bufferHint).toBe('缓冲中');
    await vi.advanceTimersByTimeAsync(500);
    pv.emit({ isBuffering: true, buffered: [{ start: 0, end: 1250 }] });
    expect(p.bufferRate).toBeCloseTo(0.5);
    await vi.advanceTimersByTimeAsync(1000);
    pv.emit({ isBuffering: true, buffered: [{ start: 0, end: 3250 }] });
    expect(p.bufferRate).toBeCloseTo(2);
    // By now the spell has lasted 1500 ms, exactly the point at which the speed test is due. The
    // repeated update below falls within the 10 s gap between tests and starts none.
    expect(VideoDiag.measureKbPerSec).toHaveBeenCalledTimes(1);
    pv.emit({ isBuffering: true, buffered: [{ start: 0, end: 3250 }] });
    expect(VideoDiag.measureKbPerSec).toHaveBeenCalledTimes(1);
    pv.emit({ isBuffering: false });
    expect(p.bufferHint).toBeNull();
    expect(p.bufferRate).toBeCloseTo(2); // kept for the pool's watchdog
  });

  it('a local file shows no hint', async () => {
    const [p, pv] = await ready(video(1, { url: 'blob:http://127.0.0.1/x' }));
    pv.emit({ isBuffering: true });
    expect(p.bufferHint).toBeNull();
  });
});

describe('faults', () => {
  it('each play request restarts the first-frame time, and a retry counts from itself', async () => {
    const spy = vi.spyOn(VideoDiag, 'noteFirstFrame');
    const [p, pv] = await ready();
    await p.play();
    await vi.advanceTimersByTimeAsync(4000);
    await p.play(); // say, a tap after the start was refused
    await vi.advanceTimersByTimeAsync(90);
    pv.showFrame();
    // Counted from the second request: 90 ms, not 4090.
    expect(spy.mock.calls).toEqual([['v1', 90]]);

    f.config = { manual: true };
    const q = new VpFeedPlayer(video(2));
    const preparing = q.prepare();
    await q.play();
    await vi.advanceTimersByTimeAsync(4000);
    f.last()!.failInit('boom');
    await preparing;
    expect(q.hasError).toBe(true);
    const retrying = q.retry();
    // Advancing by zero lets the retry's pending promises run, so that the new platform player
    // exists before time moves on. The 4000 ms spent on the failed attempt are not counted, which
    // leaves 60.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(60);
    f.last()!.completeInit();
    await retrying;
    f.last()!.showFrame();
    expect(spy.mock.calls.at(-1)).toEqual(['v2', 60]);
  });

  it('a soft pause of a player waiting for data still pauses the platform player', async () => {
    const [p, pv] = await ready();
    await p.play();
    // While it waits for data the platform reports that it is not playing. Skipping the pause on
    // that ground would let playback start when the data arrives.
    pv.emit({ isPlaying: false, isBuffering: true });
    await p.pause();
    await vi.advanceTimersByTimeAsync(400);
    expect(pv.playbackCalls.at(-1)).toBe('pause');
  });

  it('a paused player keeps no buffering ticker', async () => {
    const [p, pv] = await ready();
    await p.play();
    pv.emit({ isPlaying: false, isBuffering: true });
    expect(p.bufferHint).toBe('缓冲中');
    await p.pause();
    await vi.advanceTimersByTimeAsync(400);
    // A late buffering update would make `BufferHint.buffering` start its 500 ms interval again; a
    // paused player must not pass it on, so no timer is left.
    pv.emit({ isBuffering: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(p.bufferHint).toBeNull();
  });

  it('giving up drops the platform player and shows the error; a retry goes on from the given position', async () => {
    const [p, pv] = await ready();
    await p.play();
    await p.giveUp('卡住');
    expect([p.hasError, pv.disposed, p.isInitialized]).toEqual([true, true, false]);
    await p.retry(1500);
    const next = f.last()!;
    expect(next).not.toBe(pv);
    // The seek comes after initialisation and before play, so playback does not first start from
    // the beginning.
    expect(next.calls).toEqual(['initialize', 'setLooping:true', 'setVolume:1', 'seekTo:1500', 'play']);
    expect(p.hasError).toBe(false);
  });

  it.each([
    ['offline', false, 1],
    ['online', true, 0],
  ])(
    'a player that failed while %s retries %i time(s) when the connection comes back',
    async (_n, online, retries) => {
      f.config = { fail: 'net' };
      // Set before the prepare, because what matters is the connection state at the moment of
      // failure, not a later loss.
      Connectivity.instance.setForTest(online);
      const p = new VpFeedPlayer(video(1));
      await p.prepare();
      expect(p.hasError).toBe(true);
      f.config = {};
      Connectivity.instance.setForTest(false);
      Connectivity.instance.setForTest(true);
      await flush();
      // A second loss and return shows that the retry is used up: the recovered player must not be
      // built again, and one that failed online still does not react.
      Connectivity.instance.setForTest(false);
      Connectivity.instance.setForTest(true);
      await flush();
      expect(f.videos).toHaveLength(1 + retries);
      expect(p.hasError).toBe(retries === 0);
      expect(p.retryAfterReconnect()).toBe(false);
    },
  );
});

describe('isSameMedia', () => {
  const v = (id: string, url: string) =>
    new FeedVideo({ id, playUrl: url, format: FeedVideoFormat.mp4, coverUrl: '', title: '' });
  // A shared URL or a shared id is enough, but an empty string never counts as a match; otherwise
  // two blank videos would pass for the same media.
  it.each([
    ['same URL', v('1', 'u'), v('2', 'u'), true],
    ['different URL, same id', v('1', 'u'), v('1', 'w'), true],
    ['empty URLs fall back to ids', v('1', ''), v('1', ''), true],
    ['empty URLs and ids', v('', ''), v('', ''), false],
    ['nothing shared', v('1', 'u'), v('2', 'w'), false],
  ])('%s', (_name, a, b, same) => {
    expect(isSameMedia(a, b)).toBe(same);
  });
});
