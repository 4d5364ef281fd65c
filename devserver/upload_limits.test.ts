// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { leadingField } from './multipart';
import { startTestServer } from './test_server';

/**
 * Called at module level because it registers the hooks that start, reset and close the server.
 * With `signIn`, a new token is fetched before each test, so `t.token` and `t.srv` are read inside
 * the helpers and never captured here.
 */
const t = startTestServer({ signIn: true });

const BOUNDARY = 'xBoundary42';
const MB = 1024 * 1024;

/** A form as the client sends it: the fields first, then the file. */
function form(fields: Record<string, string>, fileName: string, file: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // Buffer.from encodes as UTF-8, so the joined length counts bytes, which Content-Length needs;
    // a value such as 说明 takes 6 bytes, not 2.
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  );
  return Buffer.concat(parts);
}

/**
 * `status` is the HTTP status code; `message` and `data` come from the JSON body.
 */
interface Answer {
  status: number;
  message: string;
  data: Record<string, unknown> | null;
}

/**
 * Posts a form; with `declared` the request claims that length but sends only `body`, and
 * stays open: an answer can then only come from the declared length.
 */
function upload(path: string, body: Buffer, declared?: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${t.srv.url}/api${path}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': declared ?? body.length,
          Authorization: `Bearer ${t.token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Omit<Answer, 'status'>;
          resolve({ status: res.statusCode ?? 0, message: json.message, data: json.data });
          // With `declared` the request was never ended, so it is torn down here once the answer
          // is in. The promise has already settled, so a later socket error can't reject it.
          req.destroy();
        });
      },
    );
    req.on('error', reject);
    req.write(body);
    // Ending is skipped for a declared length; a server that waited for the remaining bytes would
    // leave the promise pending until the test times out.
    if (declared === undefined) req.end();
  });
}

describe('upload limits', () => {
  it.each([
    ['a video declared over 200 MB', '/app/creator/upload', { kind: 'video' }, 'a.mp4', 201 * MB, '200MB'],
    ['a cover declared over 5 MB', '/app/creator/upload', { kind: 'cover' }, 'a.png', 6 * MB, '5MB'],
    ['an image declared over 5 MB', '/app/upload', {}, 'a.png', 6 * MB, '5MB'],
  ])('refuse %s from its length, before the body arrives', async (_, path, fields, name, declared, max) => {
    // The fields and 2048 file bytes do get sent. The first two rows share a path but expect
    // different limits, so `kind` has to be read from this first piece.
    const head = form(fields, name, Buffer.alloc(2048, 1));
    const r = await upload(path, head, declared);
    expect(r).toMatchObject({ status: 413, message: `文件过大（最大 ${max}）` });
  });

  it.each([
    ['a cover just over 5 MB', { kind: 'cover' }, 'a.png', 5 * MB + 1, 413],
    ['a cover of 5 MB', { kind: 'cover' }, 'a.png', 5 * MB, 200],
    ['a video of 6 MB', { kind: 'video' }, 'a.mp4', 6 * MB, 200],
  ])('check the file itself: %s', async (_, fields, name, size, status) => {
    // The multipart framing makes the body of the 5 MB cover longer than 5 MB, yet 200 is
    // expected: the limit applies to the file's bytes, not to the request's length.
    const r = await upload('/app/creator/upload', form(fields, name, Buffer.alloc(size, 7)));
    expect(r.status).toBe(status);
    if (status === 413) expect(r.message).toBe('文件过大（最大 5MB）');
    else expect(r.data).toMatchObject({ file_name: name, size });
  });

  it('finds a leading field in the first bytes only when it is there whole', () => {
    const type = `multipart/form-data; boundary=${BOUNDARY}`;
    const body = form({ kind: 'cover', note: '说明' }, 'a.png', Buffer.alloc(10));
    expect(leadingField(body, type, 'kind')).toBe('cover');
    expect(leadingField(body, type, 'note')).toBe('说明');
    // The boundary line takes 15 bytes, so 40 bytes end inside "Content-Disposition: form", before
    // the field's name.
    expect(leadingField(body.subarray(0, 40), type, 'kind')).toBeNull();
    // A field after the file is not among the leading ones.
    expect(leadingField(form({}, 'a.png', Buffer.alloc(10)), type, 'kind')).toBeNull();
    expect(leadingField(body, 'application/json', 'kind')).toBeNull();
  });
});

describe('the upload throttle', () => {
  it('holds the reading to its rate until it is lifted', async () => {
    // 256 KiB at 512 KiB per second takes about 500 ms; the 400 ms bound leaves room for timer
    // slack, and the same body must beat it once the rate is null.
    const body = form({ kind: 'cover' }, 'a.png', Buffer.alloc(256 * 1024, 3));
    await t.srv.control('upload-throttle', { bytes_per_second: 512 * 1024 });
    let started = Date.now();
    expect((await upload('/app/creator/upload', body)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    await t.srv.control('upload-throttle', { bytes_per_second: null });
    started = Date.now();
    expect((await upload('/app/creator/upload', body)).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(400);
  });

  it.each([[0], [-1], ['fast']])('refuses a rate of %s', async (v) => {
    // Zero, a negative number and a non-number must all make the control call itself reject.
    await expect(t.srv.control('upload-throttle', { bytes_per_second: v })).rejects.toThrow(/positive/);
  });
});
