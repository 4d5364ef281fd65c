/**
 * The appending writer of the Origin Private File System. A sync access handle
 * (only a dedicated worker may hold one) puts each piece into the file itself,
 * where a writable stream would keep the pieces in a swap file until closed.
 */
interface SyncHandle {
  getSize(): number;
  write(data: Uint8Array, o: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface Dir {
  getDirectoryHandle(name: string, o?: { create?: boolean }): Promise<Dir>;
  getFileHandle(
    name: string,
    o?: { create?: boolean },
  ): Promise<{ createSyncAccessHandle(): Promise<SyncHandle> }>;
}

export type AppendRequest =
  | { id: number; op: 'open'; root: string; segs: string[] }
  | { id: number; op: 'append'; h: number; bytes: Uint8Array }
  | { id: number; op: 'truncate'; h: number }
  | { id: number; op: 'close'; h: number };

export type AppendAnswer =
  | { id: number; ok: true; h?: number; length: number }
  | { id: number; ok: false; name: string; message: string };

const scope = globalThis as unknown as {
  onmessage: ((ev: { data: AppendRequest }) => void) | null;
  postMessage(m: AppendAnswer): void;
  navigator: { storage: { getDirectory(): Promise<Dir> } };
};

const handles = new Map<number, SyncHandle>();
let nextHandle = 1;

async function run(r: AppendRequest): Promise<{ h?: number; length: number }> {
  if (r.op === 'open') {
    let d = await (await scope.navigator.storage.getDirectory()).getDirectoryHandle(r.root, { create: true });
    for (const s of r.segs.slice(0, -1)) d = await d.getDirectoryHandle(s, { create: true });
    const f = await d.getFileHandle(r.segs[r.segs.length - 1], { create: true });
    const sync = await f.createSyncAccessHandle();
    const h = nextHandle++;
    handles.set(h, sync);
    return { h, length: sync.getSize() };
  }
  const sync = handles.get(r.h);
  if (!sync) throw new Error('文件已关闭');
  if (r.op === 'append') {
    const at = sync.getSize();
    const n = sync.write(r.bytes, { at });
    sync.flush();
    if (n !== r.bytes.length) {
      // A short write is a full storage; what did not fit is taken back.
      sync.truncate(at);
      const e = new Error('存储空间不足');
      e.name = 'QuotaExceededError';
      throw e;
    }
    return { length: at + n };
  }
  if (r.op === 'truncate') {
    sync.truncate(0);
    sync.flush();
    return { length: 0 };
  }
  handles.delete(r.h);
  sync.flush();
  sync.close();
  return { length: 0 };
}

// Requests run one at a time, in the order they came.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (ev) => {
  const r = ev.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: r.id, ok: true, ...(await run(r)) });
    } catch (e) {
      const err = e as { name?: unknown; message?: unknown };
      scope.postMessage({
        id: r.id,
        ok: false,
        name: typeof err?.name === 'string' ? err.name : 'Error',
        message: typeof err?.message === 'string' ? err.message : String(e),
      });
    }
  });
};
