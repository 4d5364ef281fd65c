/*
 * Checks which frame QueryBody shows as a request moves through loading, success and failure, for
 * a single watched answer and for a paged list. Each case holds its requests open and settles them
 * by hand inside act, so the state before an answer can be checked as well as the one after. The
 * helper shown() turns the rendered frame into one string to compare.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { manualFetch, settle, testQueries } from '../core/data/data_test_kit';
import { PagedQuery, type PageRequest } from '../core/data/paged_query';
import { WatchedQuery } from '../core/data/watched_query';
import { ApiError } from '../core/http/api_error';
import { QueryBody } from './query_body';

afterEach(cleanup);

/**
 * Names the visible frame, looking for the spinner first, then the failure, the body and the empty
 * view. The failure text includes the retry button's label, because textContent joins everything
 * inside the frame: '请先登录' followed by '点击重试' gives 'failed: 请先登录点击重试'.
 */
const shown = () =>
  screen.queryByTestId('query-loading')
    ? 'spinner'
    : screen.queryByTestId('load-error')
      ? `failed: ${screen.getByTestId('load-error').textContent}`
      : (screen.queryByTestId('body')?.textContent ??
        screen.queryByTestId('empty')?.textContent ??
        'nothing');

describe('QueryBody of a watched query', () => {
  it.each([
    { outcome: 'loading', settleWith: null, want: 'spinner' },
    { outcome: 'an empty answer', settleWith: { ok: [] as string[] }, want: '空' },
    { outcome: 'rows', settleWith: { ok: ['甲', '乙'] }, want: '甲乙' },
    {
      outcome: 'a service refusal',
      settleWith: { fail: new ApiError('请先登录', null, 401) },
      want: 'failed: 请先登录点击重试',
    },
    {
      outcome: 'a network failure',
      settleWith: { fail: new TypeError('x') },
      want: 'failed: 加载失败，请检查网络后重试点击重试',
    },
  ])('shows $want for $outcome', async ({ settleWith, want }) => {
    const src = manualFetch<string[]>();
    const q = new WatchedQuery<string[]>({
      key: ['k'],
      fetch: src.fetchFor('k'),
      clients: testQueries().clients,
    });
    render(
      <QueryBody query={q} isEmpty={(d) => d.length === 0} empty={<div data-testid="empty">空</div>}>
        {(d) => <div data-testid="body">{d.join('')}</div>}
      </QueryBody>,
    );
    await act(async () => {
      // An empty array is truthy, so { ok: [] } does resolve the request. For the loading row
      // settleWith is null, neither branch runs, and the request stays pending.
      if (settleWith?.ok) src.calls[0].resolve(settleWith.ok);
      if (settleWith?.fail) src.calls[0].reject(settleWith.fail);
      await settle();
    });
    expect(shown()).toBe(want);
  });

  it('its retry reads again and shows the answer', async () => {
    const src = manualFetch<string[]>();
    const q = new WatchedQuery<string[]>({
      key: ['k'],
      fetch: src.fetchFor('k'),
      clients: testQueries().clients,
    });
    render(<QueryBody query={q}>{(d) => <div data-testid="body">{d.join('')}</div>}</QueryBody>);
    await act(async () => {
      src.calls[0].reject(new Error('offline'));
      await settle();
    });
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    // Checked before the second request is answered: the click alone must replace the failure
    // frame with the spinner.
    expect(shown()).toBe('spinner');
    await act(async () => {
      src.calls[1].resolve(['丙']);
      await settle();
    });
    expect(shown()).toBe('丙');
  });
});

describe('QueryBody of a paged list', () => {
  function list() {
    // Each page request adds its own resolve and reject here, so calls[n] settles request n. In
    // the failure case below, 0 is the first load, 1 the retry and 2 the later refresh.
    const calls: { resolve: (v: number[]) => void; reject: (e: unknown) => void }[] = [];
    const p = new PagedQuery<number>({
      fetchPage: (_: PageRequest) =>
        new Promise<number[]>((resolve, reject) => calls.push({ resolve, reject })),
      pageSize: 3,
      idOf: (x) => x,
      clients: testQueries().clients,
    });
    render(
      <QueryBody paged={p} empty={<div data-testid="empty">空</div>}>
        {(items) => <div data-testid="body">{items.join(',')}</div>}
      </QueryBody>,
    );
    return { p, calls };
  }

  it('a failed first page shows the failure, never the empty view; a failed refresh keeps the rows', async () => {
    const { p, calls } = list();
    expect(shown()).toBe('spinner');
    await act(async () => {
      void p.refresh();
      calls[0].reject(new Error('500'));
      await settle();
    });
    expect(shown()).toBe('failed: 加载失败，请检查网络后重试点击重试');
    await act(async () => {
      void p.retry();
      calls[1].resolve([1, 2]);
      await settle();
    });
    expect(shown()).toBe('1,2');
    await act(async () => {
      void p.refresh();
      calls[2].reject(new Error('500'));
      await settle();
    });
    // PagedBody looks at the items before it looks at firstFailed, so the two loaded rows stay on
    // screen although the latest request was rejected.
    expect(shown()).toBe('1,2');
  });

  it('an empty first page shows the empty view', async () => {
    const { p, calls } = list();
    await act(async () => {
      void p.refresh();
      calls[0].resolve([]);
      await settle();
    });
    expect(shown()).toBe('空');
  });
});
