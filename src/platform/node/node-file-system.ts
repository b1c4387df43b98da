/*
 * Maps port paths such as "/documents/a" to places under one root folder and carries out the file
 * operations there. Every access to a port path goes through `realPath`, which refuses paths
 * outside the root, and failures of the disk are turned by `wrap` into the port's own error codes.
 * Byte and text writes go to a hidden scratch file first and are then renamed, and listing and
 * folder copying skip such files. Several operations look at the path with `stat` before they act.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import {
  FileSystemError,
  type FileEntry,
  type FileStat,
  type FileSystem,
  type FileSystemErrorCode,
} from '../file-system';
import { baseName, joinPath, normalizePath } from '../path';

const PARTIAL_SUFFIX = '.partial';

/** Scratch files of writes in flight are never part of a folder's content. */
function isScratch(name: string): boolean {
  // Both ends of the name must match: ".a.png.1f2e3d4c.partial" is scratch, while a user's
  // "notes.partial" is still listed.
  return name.startsWith('.') && name.endsWith(PARTIAL_SUFFIX);
}

/**
 * ENOTDIR arises when a path runs through a file, as in "/a.txt/b"; nothing can exist there, so it
 * counts as not found.
 */
const errorCodes: Record<string, FileSystemErrorCode> = {
  ENOENT: 'not-found',
  ENOTDIR: 'not-found',
  EEXIST: 'exists',
  ENOTEMPTY: 'not-empty',
  ENOSPC: 'no-space',
  EDQUOT: 'no-space',
};

/**
 * An error that is already the port's own, such as one `realPath` throws inside a `try`, passes
 * through with its code and path intact. System codes missing from the table become "io".
 */
function wrap(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(errorCodes[code] ?? 'io', message, path, { cause: error });
}

/** The file system port on `node:fs`, under one root folder (tests and tools). */
export class NodeFileSystem implements FileSystem {
  readonly documentsDirectory = '/documents';
  readonly temporaryDirectory = '/tmp';

  /**
   * `root` must be absolute, normalized and without a trailing separator, because `realPath`
   * compares resolved paths with it as text.
   */
  constructor(readonly root: string) {}

  /** A file system over a fresh temporary folder holding "/documents" and "/tmp". */
  static async createTemp(): Promise<NodeFileSystem> {
    const root = await fs.mkdtemp(join(tmpdir(), 'zoetra-'));
    const fileSystem = new NodeFileSystem(root);
    await fs.mkdir(fileSystem.realPath(fileSystem.documentsDirectory));
    await fs.mkdir(fileSystem.realPath(fileSystem.temporaryDirectory));
    return fileSystem;
  }

  /** Removes the whole root folder. */
  async destroy(): Promise<void> {
    await fs.rm(this.root, { recursive: true, force: true });
  }

  /** The real path of a port path; never outside the root. */
  realPath(path: string): string {
    const normal = normalizePath('/' + path);
    if (normal.split('/').includes('..')) {
      throw new FileSystemError('io', `Path leaves the file system: ${path}`, path);
    }
    // The dot makes the path relative; an absolute second argument would make `resolve` drop the
    // root. With root "/r", "/tmp/a.png" becomes "/r/tmp/a.png".
    const real = resolve(this.root, '.' + normal);
    // The separator matters: without it, a sibling folder "/r2" would pass as lying inside "/r".
    if (real !== this.root && !real.startsWith(this.root + sep)) {
      throw new FileSystemError('io', `Path leaves the file system: ${path}`, path);
    }
    return real;
  }

  async list(directory: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    // Goes depth first, and one unreadable folder rejects the whole listing instead of leaving a
    // gap in it.
    const walk = async (dir: string) => {
      let children;
      try {
        children = await fs.readdir(this.realPath(dir), { withFileTypes: true });
      } catch (error) {
        throw wrap(error, dir);
      }
      for (const child of children) {
        if (isScratch(child.name)) continue;
        const path = joinPath(dir, child.name);
        const kind = child.isDirectory() ? 'directory' : 'file';
        entries.push({ path, name: child.name, kind });
        if (kind === 'directory' && options?.recursive) await walk(path);
      }
    };
    await walk(normalizePath(directory));
    // Compares by character code, independent of locale and disk order, so "/a/10.png" comes
    // before "/a/2.png".
    return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const stats = await fs.stat(this.realPath(path));
      return {
        kind: stats.isDirectory() ? 'directory' : 'file',
        size: stats.isDirectory() ? 0 : stats.size,
        modified: stats.mtimeMs,
      };
    } catch (error) {
      const wrapped = wrap(error, path);
      // Only absence is answered with undefined. Other failures are thrown, so `exists` rejects on
      // them too and does not answer false.
      if (wrapped.code === 'not-found') return undefined;
      throw wrapped;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      await fs.mkdir(this.realPath(path), { recursive: options?.recursive ?? false });
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async renameDirectory(from: string, to: string): Promise<void> {
    await this.requireDirectory(from);
    // Checked beforehand because a plain rename can silently replace an empty folder on POSIX
    // systems.
    if (await this.exists(to)) throw new FileSystemError('exists', `Already exists: ${to}`, to);
    try {
      await fs.rename(this.realPath(from), this.realPath(to));
    } catch (error) {
      throw wrap(error, from);
    }
  }

  async copyDirectory(from: string, to: string): Promise<void> {
    await this.requireDirectory(from);
    if (await this.exists(to)) throw new FileSystemError('exists', `Already exists: ${to}`, to);
    try {
      await fs.cp(this.realPath(from), this.realPath(to), {
        recursive: true,
        errorOnExist: true,
        // Called for each source path; a false answer for a folder would leave out its content as
        // well.
        filter: (source) => !isScratch(baseName(source)),
      });
    } catch (error) {
      // A half-made copy would show up as a damaged project.
      await fs.rm(this.realPath(to), { recursive: true, force: true }).catch(() => undefined);
      throw wrap(error, from);
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    try {
      await fs.copyFile(this.realPath(from), this.realPath(to));
    } catch (error) {
      throw wrap(error, from);
    }
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const stat = await this.stat(path);
    if (!stat) throw new FileSystemError('not-found', `Not found: ${path}`, path);
    try {
      // `unlink` takes files only, and `rmdir` takes only empty folders, so deleting a filled
      // folder without `recursive` fails as "not-empty".
      if (stat.kind === 'file') await fs.unlink(this.realPath(path));
      else if (options?.recursive) await fs.rm(this.realPath(path), { recursive: true });
      else await fs.rmdir(this.realPath(path));
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async readText(path: string): Promise<string> {
    try {
      return await fs.readFile(this.realPath(path), 'utf8');
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([new Uint8Array(await this.readBytes(path))]);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const buffer = await fs.readFile(this.realPath(path));
      // A view on the buffer's memory without a copy. Offset and length are needed because a Node
      // buffer may be a slice of a larger block.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw wrap(error, path);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** Writes beside the target and renames over it, so a failed write leaves the old file. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.realPath(path);
    // Staying in the target's folder keeps the rename within one disk, where it replaces the file
    // in one step. The random part gives two writes to the same path separate scratch files.
    const temporary = join(
      target.slice(0, target.length - baseName(path).length),
      `.${baseName(path)}.${randomBytes(4).toString('hex')}${PARTIAL_SUFFIX}`,
    );
    try {
      await fs.writeFile(temporary, bytes);
      await fs.rename(temporary, target);
    } catch (error) {
      // A failed clean-up is swallowed so that the caller gets the error of the write itself.
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw wrap(error, path);
    }
  }

  async size(path: string): Promise<number> {
    return (await this.requireFile(path)).size;
  }

  async modified(path: string): Promise<number> {
    return (await this.requireFile(path)).modified;
  }

  /**
   * A folder at the path counts as not found, so `size` and `modified` never answer for one.
   */
  private async requireFile(path: string): Promise<FileStat> {
    const stat = await this.stat(path);
    if (!stat || stat.kind !== 'file') {
      throw new FileSystemError('not-found', `No such file: ${path}`, path);
    }
    return stat;
  }

  /**
   * Gives renaming and copying a clear "not-found" for a missing source, and for a source that is
   * a file.
   */
  private async requireDirectory(path: string): Promise<void> {
    const stat = await this.stat(path);
    if (!stat || stat.kind !== 'directory') {
      throw new FileSystemError('not-found', `No such folder: ${path}`, path);
    }
  }
}
