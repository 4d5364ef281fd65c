/*
 * Exercises BrowserVideo against a jsdom video element whose play, pause and load are spies, and a
 * fake hls.js that records what it is told instead of fetching. A case usually builds a player
 * with make(), starts initialize() without awaiting it, pushes it on by dispatching media events
 * or calling a stored hls.js handler, then reads the player's value, the element or the log lines.
 * Audio unlock, media volume and lifecycle are process-wide singletons, so they are reset before
 * each case builds its player. Cases that build a player end by disposing it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Log } from '../log';
import { AppLifecycle } from '../lifecycle';
import { MediaVolume } from '../media_volume';
import { AudioUnlock } from './audio_unlock';
import { BrowserVideo } from './browser_video';
import { HlsLoader } from './hls_loader';
import type { BufferProfile, VideoSource } from './platform_video';

/**
 * vi.mock is hoisted above the imports, so its factory can only use state that is hoisted too. The
 * fake class and the cases share this object.
 */
const hlsState = vi.hoisted(() => ({
  supported: true,
  instances: [] as {
    config: Record<string, unknown>;
    destroyed: boolean;
    media: unknown;
    url: string;
    on: (ev: string, f: (e: string, d: unknown) => void) => void;
    handlers: Map<string, (e: string, d: unknown) => void>;
    /**
     * The stopLoad and startLoad calls in order, so a case can also see that a call was not
     * repeated.
     */
    loading: string[];
  }[],
}));

vi.mock('hls.js', () => {
  class FakeHls {
    static isSupported = () => hlsState.supported;
    config: Record<string, unknown>;
    destroyed = false;
    media: unknown = null;
    url = '';
    handlers = new Map<string, (e: string, d: unknown) => void>();
    constructor(config: Record<string, unknown>) {
      // A copy, so later changes made through the instance's config show here and leave the object
      // passed in alone.
      this.config = { ...config };
      hlsState.instances.push(this);
    }
    on(ev: string, f: (e: string, d: unknown) => void) {
      // Keeps one handler per event: a second registration for the same event replaces the first.
      this.handlers.set(ev, f);
    }
    attachMedia(m: unknown) {
      this.media = m;
    }
    loadSource(u: string) {
      this.url = u;
    }
    recoverMediaError() {}
    loading: string[] = [];
    stopLoad() {
      this.loading.push('stop');
    }
    startLoad() {
      this.loading.push('start');
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return {
    default: FakeHls,
    Events: { ERROR: 'hlsError' },
    ErrorTypes: { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' },
  };
});

/**
 * Both addresses carry a query so that the logging case can check that 'sig=' never reaches a log
 * line.
 */
const MP4: VideoSource = { kind: 'network', url: 'http://127.0.0.1:9/a.mp4?sig=x', hls: false };
const HLS: VideoSource = { kind: 'network', url: 'http://127.0.0.1:9/a.m3u8?sig=x', hls: true };
const OPTS = { mixWithOthers: false, allowBackgroundPlayback: false };

let lines: string[];
let play: Mock<() => Promise<void>>;

// hls.js arrives in its own chunk; here it is there before the first video, as after the idle preload.
beforeAll(async () => {
  // With the library already loaded, initialize() can create its hls.js instance synchronously;
  // the cases read instances[0] right after the call, without awaiting anything.
  await HlsLoader.load();
});

beforeEach(() => {
  hlsState.supported = true;
  // Emptied before each case, so instances[0] is the first one the current case creates.
  hlsState.instances.length = 0;
  BrowserVideo.hlsPathOverride = null;
  AudioUnlock.resetForTest(false);
  MediaVolume.resetForTest();
  AppLifecycle.resetForTest();
  play = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
  // The arrow looks up play at call time, so a case can queue a rejection on the mock or count its
  // calls without touching the prototype.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => play());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  lines = [];
  // Collects the raw log lines of this case; afterEach puts a silent sink back.
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  Log._raw = () => {};
  document.body.innerHTML = '';
});

/**
 * Options in o override OPTS, so a case names only what it changes; the source defaults to the
 * mp4.
 */
function make(source = MP4, o: Partial<typeof OPTS> & { bufferProfile?: BufferProfile } = {}) {
  return new BrowserVideo(source, { ...OPTS, ...o });
}

describe('HLS path', () => {
  it('uses hls.js where Media Source Extensions exist', async () => {
    const v = make(HLS);
    // No metadata ever arrives here, so dispose() rejects this promise; the empty catch keeps that
    // from surfacing as an unhandled rejection.
    v.initialize().catch(() => {});
    expect(v.hlsPath).toBe('hlsjs');
    expect(hlsState.instances).toHaveLength(1);
    expect(hlsState.instances[0].url).toBe(HLS.url);
    expect(hlsState.instances[0].media).toBe(v.element);
    // hls.js feeds the element through attachMedia, so the playlist address must not also be set
    // as src.
    expect(v.element.getAttribute('src')).toBeNull();
    await v.dispose();
  });

  it('plays HLS natively only where they do not', async () => {
    hlsState.supported = false;
    const v = make(HLS);
    v.initialize().catch(() => {});
    expect(v.hlsPath).toBe('native');
    expect(hlsState.instances).toHaveLength(0);
    expect(v.element.getAttribute('src')).toBe(HLS.url);
    await v.dispose();
  });

  it('never uses hls.js for mp4', async () => {
    const v = make(MP4);
    v.initialize().catch(() => {});
    expect(v.hlsPath).toBeNull();
    expect(hlsState.instances).toHaveLength(0);
    await v.dispose();
  });
});

describe('initialise and release', () => {
  it('is initialised on loadedmetadata', async () => {
    const v = make();
    // Kept unawaited: the promise settles only through the event dispatched next, so awaiting it
    // here would hang.
    const init = v.initialize();
    v.element.dispatchEvent(new Event('loadedmetadata'));
    await init;
    expect(v.value.isInitialized).toBe(true);
    await v.dispose();
  });

  it('fails on a media error before metadata', async () => {
    const v = make();
    const init = v.initialize();
    v.element.dispatchEvent(new Event('error'));
    await expect(init).rejects.toThrow();
    await v.dispose();
  });

  it('fails a fatal hls.js error and logs the URL without its query', async () => {
    const v = make(HLS);
    const init = v.initialize();
    // Calls the stored handler as hls.js would. The key matches Events.ERROR in the mock above,
    // and fatal is what makes this error end the initialisation.
    hlsState.instances[0].handlers.get('hlsError')!('hlsError', {
      fatal: true,
      type: 'networkError',
      details: 'manifestLoadError',
      response: { code: 403 },
    });
    await expect(init).rejects.toThrow('manifestLoadError');
    expect(v.value.errorDescription).toContain('HTTP 403');
    expect(lines.join('\n')).not.toContain('sig=');
    await v.dispose();
  });

  it('release frees the decoder: destroys hls.js, drops the source, loads, leaves the page', async () => {
    // The count is static and shared by every player in this file, so it is compared with its
    // value before this case, not with 0.
    const before = BrowserVideo.liveCount;
    const v = make(HLS);
    expect(BrowserVideo.liveCount).toBe(before + 1);
    const init = v.initialize();
    const host = document.createElement('div');
    document.body.appendChild(host);
    v.attachTo(host);
    await v.dispose();
    // Disposing during initialisation must reject the waiting caller, not leave the promise
    // pending for good.
    await expect(init).rejects.toThrow();
    expect(hlsState.instances[0].destroyed).toBe(true);
    expect(v.element.hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
    expect(v.element.isConnected).toBe(false);
    expect(BrowserVideo.liveCount).toBe(before);
    // A second dispose must not lower the live count again.
    await v.dispose();
    expect(BrowserVideo.liveCount).toBe(before);
  });
});

describe('sound', () => {
  it.each([
    ['volume 0 is muted even after the gesture', 0, true, 1, true],
    ['sound waits for the first gesture', 1, false, 1, true],
    ['after the gesture the volume applies', 0.5, true, 1, false],
    ["the app's media volume 0 mutes every player", 1, true, 0, true],
  ])('%s', async (_name, volume, unlocked, appVolume, muted) => {
    // The unlock state and app volume are set before the player is built. The columns are player
    // volume, unlocked, app volume and expected muted; any one of a zero volume, a zero app volume
    // or a missing gesture is enough to mute.
    AudioUnlock.resetForTest(unlocked);
    MediaVolume.instance.value = appVolume;
    const v = make();
    await v.setVolume(volume);
    expect(v.element.muted).toBe(muted);
    await v.dispose();
  });

  it('unmutes when the first gesture arrives, scaled by the app media volume', async () => {
    const unlock = AudioUnlock.resetForTest(false);
    MediaVolume.instance.value = 0.5;
    const v = make();
    await v.setVolume(0.8);
    expect(v.element.muted).toBe(true);
    // Setting the notifier acts like the first gesture. The player must react by itself, as
    // setVolume is not called again.
    unlock.state.value = true;
    expect(v.element.muted).toBe(false);
    // 0.8 of the player times 0.5 of the app gives 0.4; the comparison is approximate because the
    // product is a floating-point number.
    expect(v.element.volume).toBeCloseTo(0.4);
    await v.dispose();
  });

  it('a refused play with sound is retried muted and logged', async () => {
    AudioUnlock.resetForTest(true);
    const v = make();
    await v.setVolume(1);
    // NotAllowedError is the name browsers give to a refused autoplay. Only the first call
    // rejects; the retry falls back to the resolved default.
    play.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
    await v.play();
    // Two microtask turns let the promise steps of the muted retry finish before the calls are
    // counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(2);
    expect(v.element.muted).toBe(true);
    expect(lines.some((l) => l.includes('浏览器拒绝有声播放，改为静音重试'))).toBe(true);
    await v.dispose();
  });

  it('the gesture unlock waits for the browser to count the gesture', () => {
    const a = AudioUnlock.resetForTest(false);
    const target = new EventTarget();
    // resetForTest builds the unlock without a target, so nothing listens until this call.
    a.listenOn(target);
    target.dispatchEvent(new Event('pointerdown'));
    expect(a.unlocked).toBe(true); // jsdom has no activation API: any gesture counts
  });
});

describe('buffering budget', () => {
  it.each([
    ['lean', 'metadata'],
    ['near', 'auto'],
    ['full', 'auto'],
  ] as const)('mp4 %s preloads %s', async (profile, preload) => {
    // Starts from 'near', so the 'lean' row shows preload being lowered on an existing player, not
    // just chosen at construction.
    const v = make(MP4, { bufferProfile: 'near' });
    v.setBufferProfile(profile);
    expect(v.element.preload).toBe(preload);
    await v.dispose();
  });

  it('HLS keeps a few seconds ahead until it plays', async () => {
    const v = make(HLS, { bufferProfile: 'lean' });
    v.initialize().catch(() => {});
    const hls = hlsState.instances[0];
    expect(hls.config.maxBufferLength).toBe(2);
    // Both limits are held at 2 seconds: hls.js may otherwise buffer past maxBufferLength, up to
    // maxMaxBufferLength.
    expect(hls.config.maxMaxBufferLength).toBe(2);
    v.setBufferProfile('near');
    // Read from the same instance: a new profile changes the running config and needs no new
    // hls.js object.
    expect(hls.config.maxBufferLength).toBe(4);
    v.setBufferProfile('full');
    expect(hls.config.maxBufferLength).toBe(30);
    await v.dispose();
  });
});

describe('frames and state', () => {
  it('reports the first frame shown while playing from the frame callback', async () => {
    let cb: ((now: number, meta: { presentationTime: number }) => void) | null = null;
    const el = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
    // Put on the prototype before make(), since the player must already report frame support when
    // first read. The finally block deletes it so that later cases run without it.
    el.requestVideoFrameCallback = vi.fn((f: typeof cb) => {
      cb = f;
      return 1;
    });
    el.cancelVideoFrameCallback = vi.fn();
    try {
      const v = make();
      document.body.appendChild(v.element);
      expect(v.value.reportsFrames).toBe(true);
      // The mocked play() does not change the element's state, so an own property shadows paused
      // to make it look like it is playing.
      Object.defineProperty(v.element, 'paused', { configurable: true, get: () => false });
      await v.play();
      expect(cb).not.toBeNull();
      cb!(120, { presentationTime: 110 });
      // The time comes from presentationTime, 110, not from the callback's own time, 120.
      expect(v.value.firstFrameAt).toBe(110);
      await v.dispose();
    } finally {
      delete el.requestVideoFrameCallback;
      delete el.cancelVideoFrameCallback;
    }
  });

  it('tells buffering from the waiting and playing events', async () => {
    const v = make();
    const seen: boolean[] = [];
    v.listen(() => seen.push(v.value.isBuffering));
    v.element.dispatchEvent(new Event('waiting'));
    v.element.dispatchEvent(new Event('playing'));
    // Exactly one notification per event: an extra one would add an entry to the list.
    expect(seen).toEqual([true, false]);
    await v.dispose();
  });

  it('does not play in the background', async () => {
    const v = make();
    Object.defineProperty(v.element, 'paused', { configurable: true, get: () => false });
    AppLifecycle.instance.emitForTest('hidden');
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    await v.dispose();
  });

  describe('a prepared element starts on its first buffered frame', () => {
    /** The element at `at` s with 4 s buffered from `start` s; `time` follows its seeks. */
    const standing = (el: HTMLVideoElement, at: number, start: number) => {
      const media = { time: at };
      Object.defineProperty(el, 'currentTime', {
        configurable: true,
        get: () => media.time,
        set: (t: number) => (media.time = t),
      });
      Object.defineProperty(el, 'buffered', {
        configurable: true,
        get: () => ({ length: 1, start: () => start, end: () => start + 4 }),
      });
      return media;
    };
    // The element at `at` s, its buffered data from `start` s: where it stands after "canplay".
    it.each([
      {
        case: 'a first frame just after 0 (hls.js timestamps)',
        at: 0,
        start: 0.023,
        played: false,
        to: 0.023,
      },
      { case: 'already on it', at: 0.023, start: 0.023, played: false, to: 0.023 },
      { case: 'data from 0', at: 0, start: 0, played: false, to: 0 },
      { case: 'a gap too wide to be the start', at: 0, start: 2, played: false, to: 0 },
      { case: 'a resumed element past the start', at: 1.5, start: 0.023, played: false, to: 1.5 },
      { case: "played once: its position is the viewer's", at: 0, start: 0.023, played: true, to: 0 },
    ])('$case', async ({ at, start, played, to }) => {
      const v = make(HLS);
      const el = v.element;
      const media = standing(el, at, start);
      if (played) {
        // With one play() behind it, the element's position counts as chosen by the viewer, even
        // at 0.
        await v.play();
        // paused again, as after a pause
      }
      el.dispatchEvent(new Event('canplay'));
      // With data from 0.023 and the element at 0, "canplay" moves it to 0.023. With data from 2
      // it stays at 0, because that gap is too wide to be the start.
      expect(media.time).toBe(to);
      await v.dispose();
    });

    it('leaves a playing or seeking element alone', async () => {
      for (const prop of ['paused', 'seeking'] as const) {
        const v = make(HLS);
        const el = v.element;
        const media = standing(el, 0, 0.023);
        // One getter serves both rounds: it returns false for paused, which means playing, and
        // true for seeking.
        Object.defineProperty(el, prop, { configurable: true, get: () => prop === 'seeking' });
        el.dispatchEvent(new Event('canplay'));
        expect(media.time, prop).toBe(0);
        await v.dispose();
      }
    });
  });

  it('attaching to another host moves the same element', async () => {
    const v = make();
    const a = document.createElement('div');
    const b = document.createElement('div');
    v.attachTo(a);
    v.attachTo(b, 'cover');
    // A DOM node has one parent, so the second attach takes the element out of the first host.
    expect(a.childElementCount).toBe(0);
    expect(b.firstChild).toBe(v.element);
    expect(v.element.style.objectFit).toBe('cover');
    // A late detach from a former host must not pull the element out of the one now showing it.
    v.detachFrom(a);
    expect(b.firstChild).toBe(v.element);
    await v.dispose();
  });
});

describe('faults', () => {
  it('waiting for data is not playing, and a paused element waits for nothing', async () => {
    const v = make();
    Object.defineProperty(v.element, 'paused', { configurable: true, get: () => false });
    v.element.dispatchEvent(new Event('playing'));
    expect([v.value.isPlaying, v.value.isBuffering]).toEqual([true, false]);
    v.element.dispatchEvent(new Event('waiting'));
    expect([v.value.isPlaying, v.value.isBuffering]).toEqual([false, true]);
    // The last event was "waiting", so buffering would stay true if a pause did not clear it.
    Object.defineProperty(v.element, 'paused', { configurable: true, get: () => true });
    v.element.dispatchEvent(new Event('pause'));
    expect([v.value.isPlaying, v.value.isBuffering]).toEqual([false, false]);
    await v.dispose();
  });

  it('an idle HLS player stops its loaders once its metadata is in, and loads again when wanted', async () => {
    const v = make(HLS, { bufferProfile: 'near' });
    v.initialize().catch(() => {});
    const hls = hlsState.instances[0];
    v.setBufferProfile('idle');
    // Stopping now would keep the metadata from arriving, so the idle request takes effect only at
    // "loadedmetadata".
    expect(hls.loading).toEqual([]); // still initialising
    v.element.dispatchEvent(new Event('loadedmetadata'));
    expect(hls.loading).toEqual(['stop']);
    v.setBufferProfile('lean');
    v.setBufferProfile('full');
    // Leaving idle starts loading once; going on from 'lean' to 'full' must not start it again.
    expect(hls.loading).toEqual(['stop', 'start']);
    await v.dispose();
  });

  it.each([
    'javascript:alert(1)',
    'data:video/mp4;base64,AAAA',
    'file:///sdcard/a.mp4',
    'ftp://127.0.0.1/a.mp4',
    '/media/a.mp4',
    'not a url',
  ])('never loads %s: the initialisation fails with no request', async (url) => {
    // Both paths are tried, since an address could reach the element through src or through
    // hls.js.
    for (const hls of [false, true]) {
      const v = make({ kind: 'network', url, hls });
      await expect(v.initialize()).rejects.toThrow('媒体地址不可播放');
      expect(v.element.getAttribute('src')).toBeNull();
      await v.dispose();
    }
    // The address is refused before an hls.js instance is even created, so nothing could have
    // requested it.
    expect(hlsState.instances).toHaveLength(0);
  });

  it.each(['blob:http://127.0.0.1/x', 'https://cdn.example.com/a.mp4'])('loads %s', async (url) => {
    // A 'file' source has no hls flag, and its address goes to src unchanged.
    const v = make({ kind: 'file', url });
    v.initialize().catch(() => {});
    expect(v.element.getAttribute('src')).toBe(url);
    await v.dispose();
  });
});
