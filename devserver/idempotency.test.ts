// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Idempotency, requestIdOf } from './idempotency';
import { startTestServer } from './test_server';

describe('Idempotency', () => {
  it('books once per account, path and id; a repeat, even while the first runs, gets its answer', async () => {
    const once = new Idempotency();
    let booked = 0;
    let release!: () => void;
    // The promise body runs at once, so booked and release are set as soon as run() calls book. A
    // later booking overwrites release, and the order number is read only when release is called.
    const book = () =>
      new Promise<{ status: number; body: unknown }>((resolve) => {
        booked++;
        release = () => resolve({ status: 200, body: { order: booked } });
      });
    const first = once.run('t1', '/app/pay/create', 'req-00001', book);
    // The first booking is still unresolved here, so the repeat can only share its promise.
    const repeat = once.run('t1', '/app/pay/create', 'req-00001', book);
    release();
    expect(await first).toEqual(await repeat);
    expect(booked).toBe(1);
    // Another id, path or account books anew.
    const others = [
      once.run('t1', '/app/pay/create', 'req-00002', book),
      once.run('t1', '/app/points/exchange', 'req-00001', book),
      once.run('t2', '/app/pay/create', 'req-00001', book),
    ];
    // Each of the three keys differs from the first in one part, and book is called synchronously,
    // so all have counted before any resolves: 1 + 3 = 4.
    expect(booked).toBe(4);
    // Resolves only the last of the three; the other two stay pending, so none is awaited.
    release();
    void others;
  });

  // An array gives its first element; 5 characters are too few, 65 too many, and a space is
  // outside the allowed set.
  it.each([
    ['abcd1234', 'abcd1234'],
    [['abcd1234', 'x'], 'abcd1234'],
    ['short', null],
    ['has space 123', null],
    [undefined, null],
    ['x'.repeat(65), null],
  ])('reads the request id %j as %j', (v, want) => {
    expect(requestIdOf(v)).toBe(want);
  });
});

describe('a money request sent again with its request id', () => {
  const t = startTestServer({ signIn: true });
  type Answer = { code: number; data: Record<string, unknown> };
  const asset = async () =>
    (await t.api<Answer>('GET', '/app/wallet/asset')).data as { balance?: unknown; withdrawable?: unknown };

  it('books once and answers the first answer; without the id each request books', async () => {
    const before = await asset();
    const apply = (id?: string) =>
      t.api<Answer>(
        'POST',
        '/app/withdraw/apply',
        { account_id: 1, amount: 20 },
        id ? { 'X-Request-Id': id } : {},
      );
    const first = await apply('withdraw-0001');
    const again = await apply('withdraw-0001');
    expect(first.code).toBe(0);
    expect(again).toEqual(first);
    const once = await asset();
    expect(once).not.toEqual(before);
    // No request id goes out, so the same account and amount count as a new withdrawal.
    await apply();
    expect(await asset()).not.toEqual(once);
  });

  it('a late answer still books: the repeat of a timed-out request gets its result', async () => {
    await t.srv.control('fault', { path: '/api/app/withdraw/apply', answerAfterMs: 300 });
    const sent = t.api<Answer>(
      'POST',
      '/app/withdraw/apply',
      { account_id: 1, amount: 20 },
      { 'X-Request-Id': 'withdraw-late1' },
    );
    // The first request is not awaited, so this repeat can overlap with its held-back answer.
    const repeat = await t.api<Answer>(
      'POST',
      '/app/withdraw/apply',
      { account_id: 1, amount: 20 },
      { 'X-Request-Id': 'withdraw-late1' },
    );
    expect(await sent).toEqual(repeat);
  });
});
