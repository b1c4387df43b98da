/*
 * Opens a part file next to the target and hands out a stream whose writes go there. The target
 * keeps its old content until `close` renames the part file over it, while `abort` deletes the
 * part file instead. Both ends share the `open` flag.
 */
import { promises as fs } from 'node:fs';
import type { FileStreamOpener, FileWriteStream } from '../file-stream';
import { FileSystemError } from '../file-system';
import type { NodeFileSystem } from './node-file-system';

/** Streamed writes into a part file beside the target, renamed over it on close. */
export function nodeFileStreamOpener(fileSystem: NodeFileSystem): FileStreamOpener {
  return async (path) => {
    const target = fileSystem.realPath(path);
    const part = `${target}.part`;
    const handle = await fs.open(part, 'w').catch((error: unknown) => {
      throw toError(error, path);
    });
    let open = true;
    const stream: FileWriteStream = {
      async write(bytes) {
        try {
          await handle.write(bytes);
        } catch (error) {
          throw toError(error, path);
        }
      },
      async close() {
        open = false;
        await handle.close();
        await fs.rename(part, target);
      },
      async abort() {
        // Once `close` has begun the flag is false, so the handle is not closed a second time.
        if (open) await handle.close().catch(() => undefined);
        open = false;
        // `force` keeps this quiet when the part file has already been renamed away.
        await fs.rm(part, { force: true });
      },
    };
    return stream;
  };
}

function toError(error: unknown, path: string): FileSystemError {
  const code = (error as { code?: string }).code;
  const kind = code === 'ENOSPC' || code === 'EDQUOT' ? 'no-space' : 'io';
  return new FileSystemError(kind, `${String(error)}: ${path}`, path, { cause: error });
}
