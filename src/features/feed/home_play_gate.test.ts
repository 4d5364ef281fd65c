/*
 * Checks the feed's play gate as plain functions of their inputs: first the predicate that says
 * whether the gate is closed, then the step that compares that answer with whether the pool is
 * suspended already. No pool or player is built, so the tables hold only inputs and expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { playGateClosed, playGateStep } from './home_play_gate';

describe('playGateClosed', () => {
  it.each([
    [true, true, false, false],
    [false, true, false, true],
    [true, false, false, true],
    [false, false, false, true],
    [true, true, true, true],
    [false, false, true, true],
  ])('resumed %s, tab shown %s, covered %s: closed is %s', (appResumed, tabActive, covered, closed) => {
    expect(playGateClosed({ appResumed, tabActive, covered })).toBe(closed);
  });
});

describe('playGateStep', () => {
  const open = { appResumed: true, tabActive: true, covered: false };
  // A single false input closes the gate, so this one object stands in for a closed gate in the
  // step table; `playGateStep` looks only at the combined result.
  const hidden = { appResumed: true, tabActive: false, covered: false };
  const plain = { resumePlayback: true, dramaOpen: false };

  it.each([
    ['an open gate that stays open', open, false, plain, { kind: 'none' }],
    ['a closed gate that stays closed', hidden, true, plain, { kind: 'none' }],
    ['closing', hidden, false, plain, { kind: 'suspend' }],
    ['opening', open, true, plain, { kind: 'unsuspend', refocus: true }],
    [
      'opening without resuming playback',
      open,
      true,
      { resumePlayback: false, dramaOpen: false },
      { kind: 'unsuspend', refocus: false },
    ],
    [
      'opening under the episode play page',
      open,
      true,
      { resumePlayback: true, dramaOpen: true },
      { kind: 'unsuspend', refocus: false },
    ],
  ])('%s', (_n, inputs, suspended, o, step) => {
    // Steps are object literals made anew on a call, so they are compared by structure; `toBe`
    // would fail on identity.
    expect(playGateStep(inputs, suspended, o)).toEqual(step);
  });
});
