// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test_server';

const t = startTestServer({ signIn: true });

async function urlOf(id: number): Promise<string> {
  const r = await t.api<{ data: { urls: Record<string, string> } }>('POST', '/app/me/download-urls', {
    episode_ids: [id],
  });
  return r.data.urls[String(id)];
}

const EP = 100001;

describe('download addresses', () => {
  it('are signed mp4 addresses served with ranges; 416 past the end', async () => {
    const url = await urlOf(EP);
    expect(url).toMatch(/\/dl\/100001\.mp4\?iat=\d+&exp=\d+&sig=[0-9a-f]{64}$/);
    const media = (await t.srv.control('download-media', { episode_id: EP })) as {
      size: number;
      sha256: string;
    };
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect([whole.length, createHash('sha256').update(whole).digest('hex')]).toEqual([
      media.size,
      media.sha256,
    ]);
    // An open range runs to the last byte. Content-Range names that byte inclusively, so its end
    // is size - 1 while size - 100 bytes arrive.
    const part = await fetch(url, { headers: { Range: 'bytes=100-' } });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([
      206,
      `bytes 100-${media.size - 1}/${media.size}`,
      media.size - 100,
    ]);
    // Offsets run from 0 to size - 1, so a range starting at size has nothing to send.
    const past = await fetch(url, { headers: { Range: `bytes=${media.size}-` } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${media.size}`]);
    // The whole file and the part add up to size + (size - 100); the 416 adds no bytes, though its
    // range is still listed.
    expect(await t.srv.control('download-stats')).toEqual({
      '/dl/100001.mp4': { bytes: media.size * 2 - 100, ranges: ['', 'bytes=100-', `bytes=${media.size}-`] },
    });
  });

  // Each row spoils a good address: the first expires it and returns it unchanged, the second
  // swaps the first signature digit for a different one (0 becomes 1, anything else 0), the third
  // keeps the signature but names another file.
  it.each([
    ['expired', async (u: string) => (await t.srv.control('download-expire'), u)],
    ['forged', async (u: string) => u.replace(/sig=./, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0'))],
    ['another episode', async (u: string) => u.replace('/dl/100001.mp4', '/dl/100002.mp4')],
  ])('an %s address is refused with 403', async (_n, spoil) => {
    const url = await spoil(await urlOf(EP));
    expect((await fetch(url)).status).toBe(403);
    // A fresh address still works after an expiry.
    expect((await fetch(await urlOf(EP))).status).toBe(200);
  });

  it('ignores ranges, cuts after N bytes and throttles when told', async () => {
    const url = await urlOf(EP);
    await t.srv.control('download-ignore-range', { on: true });
    const whole = await fetch(url, { headers: { Range: 'bytes=100-' } });
    expect([whole.status, (await whole.arrayBuffer()).byteLength > 100]).toEqual([200, true]);
    await t.srv.control('download-ignore-range', { on: false });
    await t.srv.control('download-cut', { after_bytes: 1000, mode: 'drop' });
    // The headers may arrive before the connection drops, so the body is read inside the
    // expectation: fetch alone could resolve.
    await expect(fetch(url).then((r) => r.arrayBuffer())).rejects.toThrow();
    // A stall after every byte: the body is all there and never ends.
    await t.srv.control('download-cut', { after_bytes: 28_325, mode: 'stall' });
    const ctl = new AbortController();
    const res = await fetch(url, { signal: ctl.signal });
    const reader = res.body!.getReader();
    let got = 0;
    // Chunk sizes are not fixed, so lengths are summed; a body that ended early would give an
    // undefined value and throw here.
    while (got < 28_325) got += (await reader.read()).value!.length;
    // Both more data and an end of the body would settle this read as 'more'; only 300 ms without
    // either gives 'silent'.
    const more = await Promise.race([
      reader.read().then(() => 'more'),
      new Promise((r) => setTimeout(() => r('silent'), 300)),
    ]);
    expect([got, more]).toEqual([28_325, 'silent']);
    // The read left over from the race would otherwise stay pending on the open connection.
    ctl.abort();
    await t.srv.control('download-cut', {});
    // 28 kB at 20 kB/s: a piece of 16 kB, a wait of 0.8 s, the rest.
    await t.srv.control('download-throttle', { bytes_per_sec: 20_000 });
    const t0 = Date.now();
    await (await fetch(url)).arrayBuffer();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(800);
  });
});
