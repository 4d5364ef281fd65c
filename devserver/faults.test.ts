// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Faults } from './faults';

describe('Faults.take', () => {
  it('a fault with a query hits only requests with those values, as often as it was given', () => {
    const f = new Faults();
    f.add({ path: '/api/app/videos/1/comments', query: { page: '2' }, status: 500, times: 2 });
    const q = (s: string) => new URLSearchParams(s);
    // A miss does not count down, so both hits are still left after the two requests without page
    // 2.
    expect(f.take('GET', '/api/app/videos/1/comments', q('page=1&page_size=10'))).toBeNull();
    expect(f.take('GET', '/api/app/videos/1/comments')).toBeNull();
    expect(f.take('GET', '/api/app/videos/1/comments', q('page=2'))?.status).toBe(500);
    // Values are looked up by name, so order and extra parameters do not matter; this second hit
    // uses the fault up.
    expect(f.take('GET', '/api/app/videos/1/comments', q('page_size=10&page=2'))?.status).toBe(500);
    expect(f.take('GET', '/api/app/videos/1/comments', q('page=2'))).toBeNull();
  });
});
