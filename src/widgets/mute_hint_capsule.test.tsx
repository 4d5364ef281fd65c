/*
 * Runs the mute capsule on fake timers against the real SystemVolume and MediaVolume singletons. A
 * test first sets a volume and mutes, because the capsule decides at its first render, from the
 * saved volume, whether to appear. Time then moves in steps that drive the label's timer and the
 * volume poll.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemVolume } from '../core/system_volume';
import { MediaVolume } from '../platform/media_volume';
import { FakeResizeObserver } from '../test/fake_resize_observer';
import { MuteHintCapsule } from './mute_hint_capsule';

beforeEach(() => {
  // Installed before the render so that the capsule's delays run on the fake clock; the singletons
  // are reset because they outlive a test.
  vi.useFakeTimers();
  MediaVolume.resetForTest();
  SystemVolume.resetForTest();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, before the real timers return.
  cleanup();
  vi.useRealTimers();
});

async function mutedAtStart(): Promise<void> {
  MediaVolume.instance.value = 0.8;
  await SystemVolume.muteOnce();
}

/**
 * The async advance lets promise continuations run between timers, and act flushes the state
 * updates they cause. A step of 0 runs delays of 0 ms.
 */
const step = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('MuteHintCapsule', () => {
  it('shows nothing after a start-up without mute', async () => {
    // Already silent, so the mute saves no volume and there is nothing to offer back.
    MediaVolume.instance.value = 0;
    await SystemVolume.muteOnce();
    render(<MuteHintCapsule />);
    expect(screen.queryByTestId('mute-hint')).toBeNull();
  });

  it('shows its label for 2 s, then shrinks to the icon', async () => {
    await mutedAtStart();
    render(<MuteHintCapsule />);
    await step(0);
    expect(screen.getByTestId('mute-hint').dataset.expanded).toBe('true');
    await step(1999);
    expect(screen.getByTestId('mute-hint').dataset.expanded).toBe('true');
    await step(1);
    expect(screen.getByTestId('mute-hint').dataset.expanded).toBe('false');
  });

  it('opens from the icon to the width its label is laid out at, also once the label widens with its font', async () => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    try {
      await mutedAtStart();
      render(<MuteHintCapsule />);
      const capsule = screen.getByTestId('mute-hint');
      const pill = () => (capsule.firstElementChild as HTMLElement).firstElementChild as HTMLElement;
      await step(0);
      // Nothing laid out yet: the icon's size, closed.
      expect(capsule.style.width).toBe('32px');
      expect(capsule.dataset.expanded).toBe('false');
      // 96.2 is rounded up to 97, so the label is not cut, and the closed pill is shifted by 97 -
      // 32 = 65 px.
      act(() => FakeResizeObserver.all[0].report(96.2, 32));
      // Laid out: drawn closed first (the pill moved out of its clip but the icon), so it slides open.
      expect(pill().style.width).toBe('97px');
      expect(pill().style.transform).toBe('translateX(65px)');
      expect(pill().style.transition).toBe('none');
      await step(0);
      expect(pill().style.transition).toContain('transform');
      expect(capsule.style.width).toBe('97px');
      expect(pill().style.transform).toBe('translateX(0px)');
      // A wider label while open changes the width at once; the closed shift asserted later
      // follows it, 104 - 32 = 72.
      act(() => FakeResizeObserver.all[0].report(104, 32));
      expect(capsule.style.width).toBe('104px');
      await step(2000);
      expect(capsule.style.width).toBe('32px');
      expect(pill().style.transform).toBe('translateX(72px)');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('raising the volume hides every capsule within a second and nothing is restored later', async () => {
    await mutedAtStart();
    render(
      <>
        <MuteHintCapsule />
        <MuteHintCapsule />
      </>,
    );
    expect(screen.getAllByTestId('mute-hint')).toHaveLength(2);
    MediaVolume.instance.value = 0.3;
    // Matches the poll interval, so both capsules have read the volume once by now.
    await step(1000);
    expect(screen.queryAllByTestId('mute-hint')).toHaveLength(0);
    expect(SystemVolume.savedVolume).toBeNull();
    // The poll has dropped the saved volume, so a restore must leave the user's 0.3 alone and not
    // bring back 0.8.
    await SystemVolume.restore();
    expect(MediaVolume.instance.value).toBe(0.3);
    // A capsule built now stays hidden.
    render(<MuteHintCapsule />);
    expect(screen.queryAllByTestId('mute-hint')).toHaveLength(0);
  });

  it('two quick taps restore the volume once', async () => {
    await mutedAtStart();
    const restore = vi.spyOn(SystemVolume, 'restore');
    render(<MuteHintCapsule />);
    const hint = screen.getByTestId('mute-hint');
    fireEvent.click(hint);
    // The capsule is still on screen here, as it hides only after the restore settles; a flag set
    // by the first tap stops this one.
    fireEvent.click(hint);
    await step(0);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(MediaVolume.instance.value).toBe(0.8);
    expect(screen.queryByTestId('mute-hint')).toBeNull();
  });
});
