import type { EntryKind, FileEntry, FileStat, FileSystem } from '../file-system';
import { baseName, dirName, joinPath, normalizePath } from '../path';
import type { Handle } from './opfs-helpers';
import {
  childOf,
  copyInto,
  entriesOf,
  fsError,
  isInside,
  isSwapFile,
  segmentsOf,
  toFileSystemError,
} from './opfs-helpers';
import { OpfsNameTable } from './opfs-name-table';
import { openFileWritable } from './opfs-writable';

const DOCUMENTS = 'documents';
const TEMPORARY = 'tmp';

interface OpenOptions {
  /** The folder that stands for "/"; the origin's OPFS root by default. */
  readonly root?: FileSystemDirectoryHandle;
  /** Empties the temporary directory when no other tab of the app is running. */
  readonly clearTemporary?: boolean;
}

/**
 * The file system on the Origin Private File System. Paths map one to one onto OPFS folders,
 * except at the documents root, where a name table gives folders their visible names (see
 * `OpfsNameTable`) so that binning and restoring a project is one atomic write.
 * Files are written through `createWritable()` (or, where the page has none, a worker's sync
 * access handle: see `openFileWritable`), which lands the new content on close or not at all.
 */
export class OpfsFileSystem implements FileSystem {
  readonly documentsDirectory = '/' + DOCUMENTS;
  readonly temporaryDirectory = '/' + TEMPORARY;
  private readonly lookups = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly names: OpfsNameTable,
  ) {}

  static async open(options: OpenOptions = {}): Promise<OpfsFileSystem> {
    const root = options.root ?? (await navigator.storage.getDirectory());
    const documents = await root.getDirectoryHandle(DOCUMENTS, { create: true });
    await root.getDirectoryHandle(TEMPORARY, { create: true });
    const fs = new OpfsFileSystem(root, new OpfsNameTable(documents));
    if (options.clearTemporary) await fs.clearTemporaryWhenAlone();
    return fs;
  }

  async list(directory: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    return this.guard(directory, async () => {
      const entries: FileEntry[] = [];
      await this.collect(
        normalizePath(directory),
        await this.directory(directory),
        options,
        entries,
      );
      return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    });
  }

  async stat(path: string): Promise<FileStat | undefined> {
    return this.guard(path, async () => {
      const handle = await this.find(path);
      if (!handle) return undefined;
      if (handle.kind === 'directory') return { kind: 'directory', size: 0, modified: 0 };
      const file = await handle.getFile();
      return { kind: 'file', size: file.size, modified: file.lastModified };
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await this.guard(path, async () => {
      const segments = segmentsOf(path);
      if (segments.length === 0) return;
      if (!options.recursive) {
        const parent = await this.directory(dirName(path));
        if (await this.find(path)) throw fsError('exists', 'Already exists', path);
        await this.createChild(parent, segments, 'directory');
        return;
      }
      let current = this.root;
      for (let i = 1; i <= segments.length; i++) {
        const existing = await this.child(current, segments.slice(0, i));
        if (existing?.kind === 'file') throw fsError('exists', 'A file is in the way', path);
        current = existing ?? (await this.createChild(current, segments.slice(0, i), 'directory'));
      }
    });
  }

  async renameDirectory(from: string, to: string): Promise<void> {
    await this.guard(from, async () => {
      const source = await this.directory(from);
      const fromPath = normalizePath(from);
      const toPath = normalizePath(to);
      if (fromPath === toPath) throw fsError('exists', 'Target exists', to);
      if (isInside(toPath, fromPath)) throw fsError('io', 'Cannot move a folder into itself', to);
      await this.directory(dirName(toPath));
      if (await this.find(toPath)) throw fsError('exists', 'Target exists', to);
      const documents = '/' + DOCUMENTS;
      if (dirName(fromPath) === documents && dirName(toPath) === documents) {
        await this.renameAtDocumentsRoot(baseName(fromPath), baseName(toPath));
        return;
      }
      // No folder move in OPFS: copy, then remove the source.
      await this.copyTree(source, toPath);
      const fromParent = await this.directory(dirName(fromPath));
      await this.removeChild(fromParent, segmentsOf(fromPath), true);
    });
  }

  async copyDirectory(from: string, to: string): Promise<void> {
    await this.guard(from, async () => {
      const source = await this.directory(from);
      await this.directory(dirName(to));
      if (await this.find(to)) throw fsError('exists', 'Target exists', to);
      if (isInside(normalizePath(to), normalizePath(from))) {
        throw fsError('io', 'Cannot copy a folder into itself', to);
      }
      await this.copyTree(source, normalizePath(to));
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.guard(from, async () => {
      const file = await (await this.file(from)).getFile();
      await this.writeWhole(to, file);
    });
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await this.guard(path, async () => {
      const segments = segmentsOf(path);
      if (segments.length <= 1) throw fsError('io', 'Cannot delete a root folder', path);
      const parent = await this.directory(dirName(path));
      if (!(await this.child(parent, segments))) throw fsError('not-found', 'Not found', path);
      await this.removeChild(parent, segments, options.recursive ?? false);
    });
  }

  async readText(path: string): Promise<string> {
    return this.guard(path, async () => (await (await this.file(path)).getFile()).text());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.guard(path, async () => {
      const file = await (await this.file(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  /** A snapshot of the file; its bytes are read when the Blob is, also in a worker it is sent to. */
  async readBlob(path: string): Promise<Blob> {
    return this.guard(path, async () => {
      // Opening a project reads all its frames at once: they share one lookup of the folder.
      const folder = await this.lookUpTogether(dirName(path)).catch(() => undefined);
      const handle = folder && (await this.child(folder, segmentsOf(path)));
      if (handle?.kind === 'file') return handle.getFile();
      return (await this.file(path)).getFile();
    });
  }

  /** A folder lookup shared by the calls that start while it runs; none is kept afterwards. */
  private lookUpTogether(path: string): Promise<FileSystemDirectoryHandle> {
    const key = normalizePath(path);
    let lookup = this.lookups.get(key);
    if (lookup === undefined) {
      lookup = this.directory(key).finally(() => this.lookups.delete(key));
      this.lookups.set(key, lookup);
    }
    return lookup;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.guard(path, () => this.writeWhole(path, text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copied so that the caller may reuse its buffer while the write is pending.
    await this.guard(path, () => this.writeWhole(path, new Uint8Array(bytes)));
  }

  /**
   * Opens a file for writing piece by piece, at any position (a video as it is encoded). As with
   * whole writes the new content lands on close; an abort leaves no new content.
   */
  async openWritable(path: string): Promise<FileSystemWritableFileStream> {
    return this.guard(path, async () => {
      const segments = segmentsOf(path);
      const parent = await this.directory(dirName(path));
      const existing = await this.child(parent, segments);
      if (existing?.kind === 'directory') throw fsError('io', 'A folder is in the way', path);
      const handle = existing ?? (await this.createChild(parent, segments, 'file'));
      return openFileWritable(handle);
    });
  }

  async size(path: string): Promise<number> {
    return this.guard(path, async () => (await (await this.file(path)).getFile()).size);
  }

  async modified(path: string): Promise<number> {
    return this.guard(path, async () => (await (await this.file(path)).getFile()).lastModified);
  }

  /** Removes everything in the temporary directory unless another tab of the app is running. */
  private async clearTemporaryWhenAlone(): Promise<void> {
    const clear = async (): Promise<void> => {
      for (const entry of await this.list(this.temporaryDirectory))
        await this.delete(entry.path, { recursive: true }).catch(() => undefined);
    };
    if (typeof navigator === 'undefined' || !navigator.locks) return;
    await navigator.locks.request(
      'zoetra-session',
      { mode: 'exclusive', ifAvailable: true },
      async (lock) => {
        if (lock) await clear();
      },
    );
    // Held for the life of the tab, so that a tab opened later leaves our files alone.
    void navigator.locks.request('zoetra-session', { mode: 'shared' }, () => new Promise(() => {}));
  }

  private async renameAtDocumentsRoot(from: string, to: string): Promise<void> {
    await this.names.change(async (rows) => {
      const real = rows.realName(from);
      if (real === undefined) throw fsError('not-found', 'Not found', from);
      rows.remove(from);
      rows.set(to, real);
    });
  }

  private async writeWhole(
    path: string,
    data: Blob | string | Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    const segments = segmentsOf(path);
    const parent = await this.directory(dirName(path));
    const existing = await this.child(parent, segments);
    if (existing?.kind === 'directory') throw fsError('io', 'A folder is in the way', path);
    const handle = existing ?? (await this.createChild(parent, segments, 'file'));
    const writable = await openFileWritable(handle);
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      // A file that did not exist before must not stay behind empty.
      if (!existing) await this.removeChild(parent, segments, false).catch(() => undefined);
      throw error;
    }
  }

  /** Copies a folder tree to a path that does not exist yet; removes the partial copy on failure. */
  private async copyTree(source: FileSystemDirectoryHandle, to: string): Promise<void> {
    const toParent = await this.directory(dirName(to));
    const target = await this.createChild(toParent, segmentsOf(to), 'directory');
    try {
      await copyInto(source, target);
    } catch (error) {
      await this.removeChild(toParent, segmentsOf(to), true).catch(() => undefined);
      throw error;
    }
  }

  private async collect(
    path: string,
    directory: FileSystemDirectoryHandle,
    options: { recursive?: boolean },
    into: FileEntry[],
  ): Promise<void> {
    const atDocuments = path === '/' + DOCUMENTS;
    const logicalOf = atDocuments ? await this.names.logicalNames() : undefined;
    for await (const [realName, handle] of entriesOf(directory)) {
      const name = logicalOf ? logicalOf(realName) : realName;
      if (name === undefined || isSwapFile(realName)) continue;
      const childPath = joinPath(path, name);
      into.push({ path: childPath, name, kind: handle.kind });
      if (options.recursive && handle.kind === 'directory')
        await this.collect(childPath, handle as FileSystemDirectoryHandle, options, into);
    }
  }

  /** The real name of the last segment in its parent; none when it cannot exist yet. */
  private async realName(segments: readonly string[]): Promise<string | undefined> {
    const name = segments[segments.length - 1] ?? '';
    if (segments.length === 2 && segments[0] === DOCUMENTS) return this.names.realName(name);
    return name;
  }

  private async child(
    parent: FileSystemDirectoryHandle,
    segments: readonly string[],
  ): Promise<Handle | undefined> {
    const real = await this.realName(segments);
    return real === undefined ? undefined : childOf(parent, real);
  }

  private async createChild<K extends EntryKind>(
    parent: FileSystemDirectoryHandle,
    segments: readonly string[],
    kind: K,
  ): Promise<K extends 'file' ? FileSystemFileHandle : FileSystemDirectoryHandle> {
    type Result = K extends 'file' ? FileSystemFileHandle : FileSystemDirectoryHandle;
    const make = async (real: string): Promise<Result> =>
      (kind === 'file'
        ? await parent.getFileHandle(real, { create: true })
        : await parent.getDirectoryHandle(real, { create: true })) as Result;
    const name = segments[segments.length - 1] ?? '';
    if (!(segments.length === 2 && segments[0] === DOCUMENTS)) return make(name);
    return this.names.change(async (rows) => {
      let real = rows.realName(name);
      if (real === undefined) {
        // The real name is held by a renamed entry: the new entry gets a fresh real name.
        real = rows.freshRealName(name);
        rows.set(name, real);
      }
      return make(real);
    });
  }

  private async removeChild(
    parent: FileSystemDirectoryHandle,
    segments: readonly string[],
    recursive: boolean,
  ): Promise<void> {
    const name = segments[segments.length - 1] ?? '';
    if (!(segments.length === 2 && segments[0] === DOCUMENTS)) {
      await parent.removeEntry(name, { recursive });
      return;
    }
    // The folder goes first: an interruption leaves at worst a row without a folder, which
    // lists as nothing, never a deleted project back under an old name.
    await this.names.change(async (rows) => {
      const real = rows.realName(name);
      if (real === undefined) throw fsError('not-found', 'Not found', name);
      await parent.removeEntry(real, { recursive });
      rows.remove(name);
    });
  }

  private async find(path: string): Promise<Handle | undefined> {
    const segments = segmentsOf(path);
    if (segments.length === 0) return this.root;
    let current = this.root;
    for (let i = 1; i < segments.length; i++) {
      const next = await this.childDirectory(current, segments.slice(0, i));
      if (!next) return undefined;
      current = next;
    }
    return this.child(current, segments);
  }

  /** A folder on the way to a path: one lookup, where `child` may need two. */
  private async childDirectory(
    parent: FileSystemDirectoryHandle,
    segments: readonly string[],
  ): Promise<FileSystemDirectoryHandle | undefined> {
    const real = await this.realName(segments);
    if (real === undefined) return undefined;
    try {
      return await parent.getDirectoryHandle(real);
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotFoundError' || name === 'TypeMismatchError') return undefined;
      throw error;
    }
  }

  private async directory(path: string): Promise<FileSystemDirectoryHandle> {
    const handle = await this.find(path);
    if (!handle) throw fsError('not-found', 'Folder not found', path);
    if (handle.kind !== 'directory') throw fsError('io', 'Not a folder', path);
    return handle;
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const handle = await this.find(path);
    if (!handle) throw fsError('not-found', 'File not found', path);
    if (handle.kind !== 'file') throw fsError('io', 'Not a file', path);
    return handle;
  }

  private async guard<T>(path: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }
}
