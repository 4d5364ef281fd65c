/*
 * Checks how registerAppWorker turns a base path into a worker URL and scope, and what it answers
 * when workers are unsupported or refused. Each case passes its own host, so the real navigator is
 * not touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAppWorker, type WorkerHost } from './service_worker';

/**
 * The spread comes last, so a case can replace register with one that fails.
 */
const host = (o: Partial<WorkerHost> & { supported: boolean }): WorkerHost => ({
  register: vi.fn(async () => ({})),
  ...o,
});

describe('registerAppWorker', () => {
  it.each([
    ['/', '/sw.js', '/'],
    ['/app', '/app/sw.js', '/app/'],
    ['/app/', '/app/sw.js', '/app/'],
  ])('under %s registers %s for %s', async (base, url, scope) => {
    // '/app' gains a slash before 'sw.js' is appended, while '/app/' is kept as it is.
    const h = host({ supported: true });
    expect(await registerAppWorker(base, () => {}, h)).toBe(true);
    expect(h.register).toHaveBeenCalledWith(url, scope);
  });

  it('does nothing where workers are not available (no secure context)', async () => {
    const h = host({ supported: false });
    expect(await registerAppWorker('/', () => {}, h)).toBe(false);
    expect(h.register).not.toHaveBeenCalled();
  });

  it('reports a refused registration and lets the app go on', async () => {
    const reports: string[] = [];
    const h = host({ supported: true, register: () => Promise.reject(new Error('SecurityError')) });
    expect(await registerAppWorker('/', (t) => reports.push(t), h)).toBe(false);
    expect(reports).toEqual(['SecurityError']);
  });
});
