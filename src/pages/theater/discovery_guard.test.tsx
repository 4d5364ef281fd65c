/*
 * Checks that one guard lets a single action through and drops the others until its quiet time is
 * over. `throughGuard` is tested directly with a guard built by `guardedAction`, and the hooks are
 * tested through small cards that are clicked in and out of a `PageGuardScope`. Fake timers hold
 * the clock still between taps where the quiet time matters.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardedAction } from '../../core/data/guarded_action';
import { PageGuardScope, throughGuard, useTapGuard } from './discovery_guard';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('throughGuard', () => {
  it('runs one action of a double tap, across all the actions, and each again after the quiet time', () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    const actions = throughGuard(
      {
        video: (id: number) => opened.push(`video ${id}`),
        search: () => opened.push('search'),
      },
      guardedAction((run: () => unknown) => run()),
    );
    actions.video(1);
    actions.video(1);
    // A different action is dropped too, because the whole object shares one guard.
    actions.search();
    vi.advanceTimersByTime(300);
    actions.video(2);
    expect(opened).toEqual(['video 1']);
    // This brings the clock to 1000 ms after the first call. The call at 300 ms was still ignored,
    // while this one runs.
    vi.advanceTimersByTime(700);
    actions.search();
    expect(opened).toEqual(['video 1', 'search']);
  });

  it('calls the action inside the tap, with its own this', () => {
    const seen: unknown[] = [];
    const actions = {
      name: 'home',
      // The method reads `this.name`, so it fails unless the wrapper applies it to the original
      // object. Checking right after the call, without awaiting, also shows that it ran
      // synchronously.
      open(this: { name: string }, x: number) {
        seen.push(this.name, x);
      },
    };
    throughGuard(actions, guardedAction((run: () => unknown) => run())).open(3);
    expect(seen).toEqual(['home', 3]);
  });
});

function Card({ id, onOpen }: { id: number; onOpen: (id: number) => void }) {
  const tap = useTapGuard();
  return (
    <button type="button" data-testid={`card-${id}`} onClick={() => tap(() => onOpen(id))}>
      {id}
    </button>
  );
}

describe('PageGuardScope', () => {
  // In a scope the first click blocks the other two, giving [1]. Without one, only the repeated
  // click on card 1 is dropped and card 2 still opens, giving [1, 2].
  it.each([
    ['inside one scope, two cards share the guard', true, [1]],
    ['outside a scope, each card has its own', false, [1, 2]],
  ])('%s', (_name, scoped, want) => {
    vi.useFakeTimers();
    const opened: number[] = [];
    const cards = (
      <>
        <Card id={1} onOpen={(i) => opened.push(i)} />
        <Card id={2} onOpen={(i) => opened.push(i)} />
      </>
    );
    render(scoped ? <PageGuardScope>{cards}</PageGuardScope> : cards);
    // The three clicks happen with no time passing between them, so they all fall within the first
    // one's quiet time.
    act(() => {
      fireEvent.click(screen.getByTestId('card-1'));
      fireEvent.click(screen.getByTestId('card-1'));
      fireEvent.click(screen.getByTestId('card-2'));
    });
    expect(opened).toEqual(want);
  });
});
