import type { AppendAnswer, AppendRequest } from './opfs_append_worker';

/**
 * The app's directories: documents (downloads, posters) and a temporary folder
 * (caches), over the Origin Private File System in the browser and in memory
 * for unit tests. Paths are relative to the directory ("downloads/12/3.mp4");
 * "" is the directory itself.
 */
export type EntryKind = 'file' | 'directory' | 'link';

export interface DirEntry {
  /** Relative to the tree's root. */
  path: string;
  name: string;
  kind: EntryKind;
}

export type WriteData = Blob | ArrayBuffer | Uint8Array | string;

export interface FileTree {
  kindOf(path: string): Promise<EntryKind | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDir(path: string): Promise<void>;
  /** Replaces the file (parents are created). */
  write(path: string, data: WriteData): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, data: WriteData): Promise<void>;
  readText(path: string): Promise<string>;
  readBlob(path: string): Promise<Blob>;
  /** Bytes of a plain file; fails for anything else. */
  length(path: string): Promise<number>;
  /** Entries under a directory; links are reported, never followed. May fail part-way. */
  list(path: string, opts?: { recursive?: boolean }): AsyncIterable<DirEntry>;
  /** Deletes a file or link (not its target), or a directory; a non-empty one only when `recursive`. */
  delete(path: string, opts?: { recursive?: boolean }): Promise<void>;
  /**
   * Opens a file for appending (created with its parents when missing). Each
   * append is in the file once it resolves, so a killed page keeps what was
   * appended. While it is open the file cannot be deleted.
   */
  openAppender(path: string): Promise<FileAppender>;
  /**
   * Replaces the file in one step: the content goes to a new file beside it,
   * which then takes the old one's place, so a stop leaves the old or the new.
   */
  replace(path: string, data: WriteData): Promise<void>;
}

/** An open file that grows at its end. A full storage fails an append with a "QuotaExceededError". */
export interface FileAppender {
  /** Bytes in the file. */
  readonly length: number;
  append(data: Uint8Array): Promise<void>;
  /** Empties the file. */
  truncate(): Promise<void>;
  close(): Promise<void>;
}

/** True for the failure of a write that found the storage full. */
export function isQuotaError(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e != null &&
    'name' in e &&
    ((e as { name: unknown }).name === 'QuotaExceededError' ||
      (e as { name: unknown }).name === 'QuotaExceeded')
  );
}

function quotaError(): Error {
  const e = new Error('存储空间不足');
  e.name = 'QuotaExceededError';
  return e;
}

export class FileSystemError extends Error {
  constructor(
    readonly code:
      'notFound' | 'notADirectory' | 'notAFile' | 'notEmpty' | 'badPath' | 'unavailable' | 'busy',
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** Splits a relative path; "..", "." and empty segments are refused so nothing escapes the tree. */
export function segmentsOf(path: string): string[] {
  if (path === '') return [];
  const segs = path.split('/');
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new FileSystemError('badPath', `无效的路径：${path}`);
    }
  }
  return segs;
}

const join = (base: string, name: string) => (base === '' ? name : `${base}/${name}`);

async function bytesOf(data: WriteData): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === 'string') return new Uint8Array(new TextEncoder().encode(data));
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * Sum of the lengths of all plain files under a directory, recursively and
 * without following links: a missing directory gives 0, an unreadable length
 * counts 0, and a failing listing ends the walk with the sum so far.
 */
export async function dirBytes(tree: FileTree, path: string): Promise<number> {
  let kind: EntryKind | null;
  try {
    kind = await tree.kindOf(path);
  } catch {
    return 0;
  }
  if (kind !== 'directory') return 0;
  let sum = 0;
  try {
    for await (const e of tree.list(path, { recursive: true })) {
      if (e.kind !== 'file') continue;
      try {
        sum += await tree.length(e.path);
      } catch {
        // counts 0
      }
    }
  } catch {
    // the walk ends here
  }
  return sum;
}

// ---- In memory (unit tests) ----

type MemNode = { kind: 'directory' } | { kind: 'file'; data: Uint8Array } | { kind: 'link'; target: string };

/**
 * A file tree in memory. Tests can add links, make reads or listings fail, set
 * a quota, and stop it between two steps (as a killed page would).
 */
export class MemoryFileTree implements FileTree {
  readonly nodes = new Map<string, MemNode>([['', { kind: 'directory' }]]);
  /** Paths whose `length` fails. */
  readonly failLength = new Set<string>();
  /** Directories whose listing fails when the walk reaches them. */
  readonly failList = new Set<string>();
  /** Makes every call fail, like a storage that is not available. */
  failAll: Error | null = null;
  /** Bytes all files together may hold; a write beyond it fails as a full storage would. */
  quota: number | null = null;
  /** Asked before each step of a replace ("write" the new file, "move" it over the old); true stops there. */
  stopBefore: ((step: 'write' | 'move', path: string) => boolean) | null = null;
  /** Paths with an open appender. */
  readonly openPaths = new Map<string, number>();

  private guard(): void {
    if (this.failAll) throw this.failAll;
  }

  private usedBytes(except?: string): number {
    let n = 0;
    for (const [p, node] of this.nodes) if (node.kind === 'file' && p !== except) n += node.data.length;
    return n;
  }

  private checkQuota(path: string, size: number): void {
    if (this.quota != null && this.usedBytes(path) + size > this.quota) throw quotaError();
  }

  private parentOf(path: string): string {
    const i = path.lastIndexOf('/');
    return i < 0 ? '' : path.slice(0, i);
  }

  private needDir(path: string, create: boolean): void {
    const segs = segmentsOf(path);
    let cur = '';
    for (const s of segs) {
      cur = join(cur, s);
      const n = this.nodes.get(cur);
      if (!n) {
        if (!create) throw new FileSystemError('notFound', `目录不存在：${cur}`);
        this.nodes.set(cur, { kind: 'directory' });
      } else if (n.kind !== 'directory') {
        throw new FileSystemError('notADirectory', `不是目录：${cur}`);
      }
    }
  }

  async kindOf(path: string): Promise<EntryKind | null> {
    this.guard();
    segmentsOf(path);
    return this.nodes.get(path)?.kind ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) != null;
  }

  async createDir(path: string): Promise<void> {
    this.guard();
    this.needDir(path, true);
  }

  async write(path: string, data: WriteData): Promise<void> {
    this.guard();
    segmentsOf(path);
    this.needDir(this.parentOf(path), true);
    if (this.nodes.get(path)?.kind === 'directory')
      throw new FileSystemError('notAFile', `不是文件：${path}`);
    const bytes = await bytesOf(data);
    this.checkQuota(path, bytes.length);
    this.nodes.set(path, { kind: 'file', data: bytes });
  }

  async append(path: string, data: WriteData): Promise<void> {
    this.guard();
    const n = this.nodes.get(path);
    if (!n) return this.write(path, data);
    if (n.kind !== 'file') throw new FileSystemError('notAFile', `不是文件：${path}`);
    const more = await bytesOf(data);
    this.checkQuota(path, n.data.length + more.length);
    const joined = new Uint8Array(n.data.length + more.length);
    joined.set(n.data);
    joined.set(more, n.data.length);
    this.nodes.set(path, { kind: 'file', data: joined });
  }

  private file(path: string): Uint8Array {
    this.guard();
    segmentsOf(path);
    const n = this.nodes.get(path);
    if (!n) throw new FileSystemError('notFound', `文件不存在：${path}`);
    if (n.kind !== 'file') throw new FileSystemError('notAFile', `不是文件：${path}`);
    return n.data;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(path));
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([new Uint8Array(this.file(path))]);
  }

  async length(path: string): Promise<number> {
    if (this.failLength.has(path)) throw new FileSystemError('unavailable', `无法读取长度：${path}`);
    return this.file(path).length;
  }

  /** Tests: a link at `path` pointing at `target` (which is never followed). */
  addLink(path: string, target: string): void {
    this.needDir(this.parentOf(path), true);
    this.nodes.set(path, { kind: 'link', target });
  }

  private children(dir: string): DirEntry[] {
    const out: DirEntry[] = [];
    for (const [p, n] of this.nodes) {
      if (p === '' || this.parentOf(p) !== dir) continue;
      out.push({ path: p, name: p.slice(p.lastIndexOf('/') + 1), kind: n.kind });
    }
    return out.sort((a, b) => a.path.localeCompare(b.path));
  }

  async *list(path: string, opts: { recursive?: boolean } = {}): AsyncIterable<DirEntry> {
    this.guard();
    this.needDir(path, false);
    const walk = function* (self: MemoryFileTree, dir: string): Generator<DirEntry> {
      if (self.failList.has(dir)) throw new FileSystemError('unavailable', `无法列出目录：${dir}`);
      for (const e of self.children(dir)) {
        yield e;
        if (opts.recursive && e.kind === 'directory') yield* walk(self, e.path);
      }
    };
    yield* walk(this, path);
  }

  async delete(path: string, opts: { recursive?: boolean } = {}): Promise<void> {
    this.guard();
    if (segmentsOf(path).length === 0) throw new FileSystemError('badPath', '不能删除根目录');
    const n = this.nodes.get(path);
    if (!n) throw new FileSystemError('notFound', `不存在：${path}`);
    for (const p of this.openPaths.keys()) {
      if (p === path || p.startsWith(`${path}/`)) throw new FileSystemError('busy', `文件正在写入：${p}`);
    }
    if (n.kind === 'directory') {
      const inside = [...this.nodes.keys()].filter((p) => p.startsWith(`${path}/`));
      if (inside.length > 0 && !opts.recursive) throw new FileSystemError('notEmpty', `目录非空：${path}`);
      for (const p of inside) this.nodes.delete(p);
    }
    this.nodes.delete(path);
  }

  async openAppender(path: string): Promise<FileAppender> {
    this.guard();
    const n = this.nodes.get(path);
    if (!n) await this.write(path, new Uint8Array(0));
    else if (n.kind !== 'file') throw new FileSystemError('notAFile', `不是文件：${path}`);
    this.openPaths.set(path, (this.openPaths.get(path) ?? 0) + 1);
    let open = true;
    const mustBeOpen = () => {
      if (!open) throw new FileSystemError('unavailable', `文件已关闭：${path}`);
    };
    const sizeNow = () => {
      const node = this.nodes.get(path);
      return node?.kind === 'file' ? node.data.length : 0;
    };
    const append = (data: Uint8Array) => this.append(path, data);
    const empty = () => this.write(path, new Uint8Array(0));
    const closed = () => {
      const c = (this.openPaths.get(path) ?? 1) - 1;
      if (c > 0) this.openPaths.set(path, c);
      else this.openPaths.delete(path);
    };
    return {
      get length() {
        return sizeNow();
      },
      async append(data: Uint8Array) {
        mustBeOpen();
        await append(data);
      },
      async truncate() {
        mustBeOpen();
        await empty();
      },
      async close() {
        if (!open) return;
        open = false;
        closed();
      },
    };
  }

  async replace(path: string, data: WriteData): Promise<void> {
    this.guard();
    const tmp = `${path}.new`;
    if (this.stopBefore?.('write', path)) throw new Error('stopped before the write');
    await this.write(tmp, data);
    if (this.stopBefore?.('move', path)) throw new Error('stopped before the move');
    const node = this.nodes.get(tmp)!;
    this.nodes.delete(tmp);
    this.nodes.set(path, node);
  }
}

// ---- Origin Private File System (browser) ----

interface DirHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, o?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, o?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, o?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<DirHandle | FileHandleLike>;
}
interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
  move?(newName: string): Promise<void>;
  createWritable(o?: { keepExistingData?: boolean }): Promise<{
    seek(position: number): Promise<void>;
    write(data: Blob | BufferSource | string): Promise<void>;
    close(): Promise<void>;
  }>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}
function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}

// The one worker that holds the appenders' sync access handles.
let _appendWorker: Worker | null = null;
let _appendSeq = 1;
const _appendWaits = new Map<number, { resolve: (a: AppendAnswer) => void }>();

function appendWorker(): Worker {
  if (_appendWorker) return _appendWorker;
  const w = new Worker(new URL('./opfs_append_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<AppendAnswer>) => {
    const wait = _appendWaits.get(ev.data.id);
    _appendWaits.delete(ev.data.id);
    wait?.resolve(ev.data);
  };
  w.onerror = () => {
    // A worker that died fails every request it still had.
    for (const [id, wait] of _appendWaits) {
      wait.resolve({ id, ok: false, name: 'Error', message: '文件写入进程已退出' });
    }
    _appendWaits.clear();
    _appendWorker = null;
  };
  return (_appendWorker = w);
}

type AppendOp = DistributiveOmit<AppendRequest, 'id'>;
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

async function askAppendWorker(
  req: AppendOp,
  transfer: Transferable[] = [],
): Promise<{ h?: number; length: number }> {
  const w = appendWorker();
  const id = _appendSeq++;
  const answer = await new Promise<AppendAnswer>((resolve) => {
    _appendWaits.set(id, { resolve });
    w.postMessage({ ...req, id }, transfer);
  });
  if (answer.ok) return answer;
  if (answer.name === 'NotFoundError') throw new FileSystemError('notFound', answer.message);
  if (answer.name === 'NoModificationAllowedError') throw new FileSystemError('busy', answer.message);
  const e = new Error(answer.message);
  e.name = answer.name;
  throw e;
}

/** One folder of the Origin Private File System as a tree. OPFS has no links. */
export class OpfsFileTree implements FileTree {
  constructor(private readonly rootName: string) {}

  private async root(): Promise<DirHandle> {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.getDirectory !== 'function') {
      throw new FileSystemError('unavailable', '此浏览器不支持本地文件存储');
    }
    const top = (await storage.getDirectory()) as unknown as DirHandle;
    return top.getDirectoryHandle(this.rootName, { create: true });
  }

  private async dir(segs: string[], create: boolean): Promise<DirHandle> {
    let d = await this.root();
    for (const s of segs) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (e) {
        if (isNotFound(e)) throw new FileSystemError('notFound', `目录不存在：${segs.join('/')}`);
        if (isTypeMismatch(e)) throw new FileSystemError('notADirectory', `不是目录：${segs.join('/')}`);
        throw e;
      }
    }
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileHandleLike> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new FileSystemError('notAFile', '根目录不是文件');
    const parent = await this.dir(segs.slice(0, -1), create);
    try {
      return await parent.getFileHandle(segs[segs.length - 1], { create });
    } catch (e) {
      if (isNotFound(e)) throw new FileSystemError('notFound', `文件不存在：${path}`);
      if (isTypeMismatch(e)) throw new FileSystemError('notAFile', `不是文件：${path}`);
      throw e;
    }
  }

  async kindOf(path: string): Promise<EntryKind | null> {
    const segs = segmentsOf(path);
    if (segs.length === 0) return 'directory';
    let parent: DirHandle;
    try {
      parent = await this.dir(segs.slice(0, -1), false);
    } catch (e) {
      if (e instanceof FileSystemError && (e.code === 'notFound' || e.code === 'notADirectory')) return null;
      throw e;
    }
    const name = segs[segs.length - 1];
    try {
      await parent.getDirectoryHandle(name);
      return 'directory';
    } catch (e) {
      if (!isNotFound(e) && !isTypeMismatch(e)) throw e;
    }
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) != null;
  }

  async createDir(path: string): Promise<void> {
    await this.dir(segmentsOf(path), true);
  }

  private async put(path: string, data: WriteData, append: boolean): Promise<void> {
    const h = await this.fileHandle(path, true);
    const w = await h.createWritable({ keepExistingData: append });
    try {
      if (append) await w.seek((await h.getFile()).size);
      await w.write(typeof data === 'string' || data instanceof Blob ? data : await bytesOf(data));
    } finally {
      // Closing commits the write; an interrupted one leaves the old content.
      await w.close();
    }
  }

  write(path: string, data: WriteData): Promise<void> {
    return this.put(path, data, false);
  }

  append(path: string, data: WriteData): Promise<void> {
    return this.put(path, data, true);
  }

  async readText(path: string): Promise<string> {
    return (await (await this.fileHandle(path, false)).getFile()).text();
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async length(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  async openAppender(path: string): Promise<FileAppender> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new FileSystemError('notAFile', '根目录不是文件');
    const opened = await askAppendWorker({ op: 'open', root: this.rootName, segs });
    const h = opened.h!;
    let length = opened.length;
    let open = true;
    const mustBeOpen = () => {
      if (!open) throw new FileSystemError('unavailable', `文件已关闭：${path}`);
    };
    return {
      get length() {
        return length;
      },
      async append(data: Uint8Array) {
        mustBeOpen();
        const copy = new Uint8Array(data);
        length = (await askAppendWorker({ op: 'append', h, bytes: copy }, [copy.buffer])).length;
      },
      async truncate() {
        mustBeOpen();
        length = (await askAppendWorker({ op: 'truncate', h })).length;
      },
      async close() {
        if (!open) return;
        open = false;
        await askAppendWorker({ op: 'close', h });
      },
    };
  }

  async replace(path: string, data: WriteData): Promise<void> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new FileSystemError('notAFile', '根目录不是文件');
    const name = segs[segs.length - 1];
    const tmpPath = `${path}.new`;
    await this.write(tmpPath, data);
    const tmp = await this.fileHandle(tmpPath, false);
    if (typeof tmp.move !== 'function') {
      // Without a move the write stream's own commit is the one step.
      await this.write(path, data);
      await this.delete(tmpPath).catch(() => {});
      return;
    }
    await tmp.move(name);
  }

  async *list(path: string, opts: { recursive?: boolean } = {}): AsyncIterable<DirEntry> {
    const start = await this.dir(segmentsOf(path), false);
    const walk = async function* (d: DirHandle, base: string): AsyncGenerator<DirEntry> {
      for await (const h of d.values()) {
        const p = join(base, h.name);
        yield { path: p, name: h.name, kind: h.kind };
        if (opts.recursive && h.kind === 'directory') yield* walk(h, p);
      }
    };
    yield* walk(start, path);
  }

  async delete(path: string, opts: { recursive?: boolean } = {}): Promise<void> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new FileSystemError('badPath', '不能删除根目录');
    const parent = await this.dir(segs.slice(0, -1), false);
    try {
      await parent.removeEntry(segs[segs.length - 1], { recursive: opts.recursive === true });
    } catch (e) {
      if (isNotFound(e)) throw new FileSystemError('notFound', `不存在：${path}`);
      if (e instanceof DOMException && e.name === 'InvalidModificationError') {
        throw new FileSystemError('notEmpty', `目录非空：${path}`);
      }
      throw e;
    }
  }
}

// ---- The app's two directories ----

let _documents: FileTree | null = null;
let _temporary: FileTree | null = null;

/** The application documents directory: downloads ("downloads/…") and saved posters ("posters/…"). */
export function documentsDir(): FileTree {
  return (_documents ??= new OpfsFileTree('documents'));
}

/** The temporary directory: caches only, never the downloads. */
export function temporaryDir(): FileTree {
  return (_temporary ??= new OpfsFileTree('temporary'));
}

let _persistAsked = false;

/** Asks once that the browser keep the app's storage under storage pressure. Never fails. */
export async function requestPersistentStorage(): Promise<boolean> {
  if (_persistAsked) return false;
  _persistAsked = true;
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.persist !== 'function') return false;
    return await storage.persist();
  } catch {
    return false;
  }
}

/** Tests: swap the directories (null restores the browser's). */
export function setDirsForTest(dirs: { documents?: FileTree | null; temporary?: FileTree | null }): void {
  if ('documents' in dirs) _documents = dirs.documents ?? null;
  if ('temporary' in dirs) _temporary = dirs.temporary ?? null;
}
