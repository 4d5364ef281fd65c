/*
 * Shows that notices sent in one task reach React views together in a later one. Two small
 * components subscribe through the deferred hooks, and the test looks at the page before and after
 * that task.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, useListenableLater, useSelector, viewNotices } from './change_notifier';

type ActFlag = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** The microtasks queued so far, then a few more rounds of them. */
const microtasks = async () => {
  // Several rounds let microtasks queued by other microtasks run too, without leaving the current
  // task.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Records every render, so the test can count redraws and not just see the final text.
 */
function Counter({ n, renders }: { n: ChangeNotifier; renders: number[] }) {
  const v = useListenableLater(n);
  renders.push(v);
  return <span data-testid="count">{v}</span>;
}

function Picked({ n, pick }: { n: ChangeNotifier; pick: () => number }) {
  return <span data-testid="picked">{useSelector(n, pick, Object.is, { later: true })}</span>;
}

describe('views that hear their notices a task later', () => {
  // React renders on its own schedule here, as in the browser, not inside act().
  const flag = globalThis as ActFlag;
  let actEnv: boolean | undefined;
  beforeEach(() => {
    // Deferred delivery has to be on before the components get a notice; with immediate set,
    // callbacks would run inside notifyListeners.
    viewNotices.immediate = false;
    actEnv = flag.IS_REACT_ACT_ENVIRONMENT;
    flag.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    cleanup();
    viewNotices.immediate = true;
    flag.IS_REACT_ACT_ENVIRONMENT = actEnv;
  });

  it('draw a burst of notices once, after the task that sent them, at their last state', async () => {
    const a = new ChangeNotifier();
    const b = new ChangeNotifier();
    const renders: number[] = [];
    let value = 0;
    render(
      <>
        <Counter n={a} renders={renders} />
        <Picked n={b} pick={() => value} />
      </>,
    );
    // Renders up to here belong to mounting and are cut off in the last check.
    const drawn = renders.length;
    for (let i = 0; i < 5; i++) a.notifyListeners();
    value = 7;
    b.notifyListeners();
    // The delivery task may be posted by now but has not run, so both views still show their first
    // state.
    await microtasks();
    expect([screen.getByTestId('count').textContent, screen.getByTestId('picked').textContent]).toEqual([
      '0',
      '0',
    ]);
    await nextTask();
    await nextTask();
    expect([screen.getByTestId('count').textContent, screen.getByTestId('picked').textContent]).toEqual([
      '5',
      '7',
    ]);
    // Five notices raise the version to 5, but the pending set holds the view's callback once, so
    // there is one redraw.
    expect(renders.slice(drawn)).toEqual([5]);
  });
});
