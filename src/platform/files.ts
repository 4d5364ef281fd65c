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
}

export class FileSystemError extends Error {
  constructor(
    readonly code: 'notFound' | 'notADirectory' | 'notAFile' | 'notEmpty' | 'badPath' | 'unavailable',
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

/** A file tree in memory. Tests can add links and make reads or listings fail. */
export class MemoryFileTree implements FileTree {
  readonly nodes = new Map<string, MemNode>([['', { kind: 'directory' }]]);
  /** Paths whose `length` fails. */
  readonly failLength = new Set<string>();
  /** Directories whose listing fails when the walk reaches them. */
  readonly failList = new Set<string>();
  /** Makes every call fail, like a storage that is not available. */
  failAll: Error | null = null;

  private guard(): void {
    if (this.failAll) throw this.failAll;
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
    this.nodes.set(path, { kind: 'file', data: await bytesOf(data) });
  }

  async append(path: string, data: WriteData): Promise<void> {
    this.guard();
    const n = this.nodes.get(path);
    if (!n) return this.write(path, data);
    if (n.kind !== 'file') throw new FileSystemError('notAFile', `不是文件：${path}`);
    const more = await bytesOf(data);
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
    if (n.kind === 'directory') {
      const inside = [...this.nodes.keys()].filter((p) => p.startsWith(`${path}/`));
      if (inside.length > 0 && !opts.recursive) throw new FileSystemError('notEmpty', `目录非空：${path}`);
      for (const p of inside) this.nodes.delete(p);
    }
    this.nodes.delete(path);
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

/** Tests: swap the directories (null restores the browser's). */
export function setDirsForTest(dirs: { documents?: FileTree | null; temporary?: FileTree | null }): void {
  if ('documents' in dirs) _documents = dirs.documents ?? null;
  if ('temporary' in dirs) _temporary = dirs.temporary ?? null;
}
