/*
 * Checks how failures are shown and logged: the boundary around a broken view, the text of its log
 * line, the window-level error hooks, and a failing page inside the navigator. Log lines are
 * collected in an array that starts empty for each test, and one component that throws on render
 * serves as the failure throughout.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../platform/log';
import { installErrorHooks, resetErrorHooksForTest } from './error_hooks';
import { stackLines, ViewErrorBoundary, viewErrorLine } from './view_error';

let lines: string[];

beforeEach(() => {
  lines = [];
  // Cuts the first 13 characters, so that the collected lines begin with their tag and can be
  // compared by prefix.
  Log._raw = (l) => lines.push(l.slice(13));
  // React reports caught render errors on the console too; the stub keeps them out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
});

function Broken(): never {
  throw new Error('坏掉了');
}

describe('ViewErrorBoundary', () => {
  it('shows the dark error view with the text and the view, and logs one line', () => {
    render(
      <div>
        <ViewErrorBoundary>
          <Broken />
        </ViewErrorBoundary>
        <p>其余部分</p>
      </div>,
    );
    const view = screen.getByTestId('view-error');
    expect(view.textContent).toContain('页面渲染异常：\nError: 坏掉了\n\nbuilding Broken');
    expect(screen.getByText('其余部分')).toBeTruthy();
    const errs = lines.filter((l) => l.startsWith('[ReactError] '));
    expect(errs.length).toBe(1);
    // The closing separator shows that stack frames follow the view's name.
    expect(errs[0].startsWith('[ReactError] Error: 坏掉了 | building Broken | ')).toBe(true);
  });
});

describe('viewErrorLine', () => {
  it('keeps at most 12 non-blank stack lines and drops the message line', () => {
    const e = new Error('x');
    // Of these 23 lines the two blank ones and the message go, which leaves 20 frames, cut to 12.
    e.stack = [
      'Error: x',
      ...Array.from({ length: 20 }, (_, i) => `    at f${i} (a.js:${i})`),
      '',
      '  ',
    ].join('\n');
    expect(stackLines(e)).toHaveLength(12);
    expect(stackLines(e)[0]).toBe('at f0 (a.js:0)');
    // The innermost component comes first in React's component stack, so Foo is named and Bar is
    // not.
    const line = viewErrorLine(e, { componentStack: '\n    at Foo (a.js:1)\n    at Bar' });
    expect(line.split(' | ')[1]).toBe('building Foo');
    expect(line.split(' | ')[2].split(' ⏎ ')).toHaveLength(12);
  });

  it('leaves out the parts that are empty', () => {
    const e = new Error('y');
    e.stack = '';
    expect(viewErrorLine(e, null)).toBe('[ReactError] Error: y');
  });
});

describe('installErrorHooks', () => {
  it('logs uncaught errors and rejections with "[Uncaught] " and marks them handled', () => {
    resetErrorHooksForTest();
    // A bare event target takes the place of the window, so the hooks see only the events sent
    // here.
    const target = new EventTarget() as unknown as Window;
    installErrorHooks(target);
    const err = new ErrorEvent('error', { error: new Error('boom'), cancelable: true });
    target.dispatchEvent(err);
    const rej = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event has no reason, so it is defined by hand.
    Object.defineProperty(rej, 'reason', { value: 'nope' });
    target.dispatchEvent(rej);
    expect(lines.map((l) => l.split('\n')[0])).toEqual(['[Uncaught] Error: boom', '[Uncaught] nope']);
    // Both events were made cancelable, without which preventDefault would leave defaultPrevented
    // false.
    expect([err.defaultPrevented, rej.defaultPrevented]).toEqual([true, true]);
  });
});

describe('the error view in a route', () => {
  it('a route whose page fails leaves the navigator working', async () => {
    const { NavigatorView, pageRoute, useNavigator } = await import('../platform/navigator');
    let nav: ReturnType<typeof useNavigator> | null = null;
    function Home() {
      nav = useNavigator();
      return (
        <button onClick={() => void nav!.push(pageRoute({ name: '/bad', build: () => <Broken /> }))}>
          go
        </button>
      );
    }
    // The boundary wraps each route's content and the navigator stays outside it, so the broken
    // page is replaced while the route stack can still be popped.
    render(
      <NavigatorView
        initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })}
        wrapRoute={(c) => <ViewErrorBoundary>{c}</ViewErrorBoundary>}
      />,
    );
    fireEvent.click(screen.getByText('go'));
    expect(screen.getByTestId('view-error')).toBeTruthy();
    act(() => void nav!.pop());
    expect(nav!.routes.length).toBe(1);
  });
});
