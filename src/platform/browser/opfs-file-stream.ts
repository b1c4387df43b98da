import type { FileStreamOpener } from '../file-stream';
import { toFileSystemError } from './opfs-helpers';
import type { OpfsFileSystem } from './opfs-file-system';

/** OPFS writable streams: the content lands on close, an abort leaves no new file. */
export function opfsFileStreamOpener(fileSystem: OpfsFileSystem): FileStreamOpener {
  return async (path) => {
    const existed = await fileSystem.exists(path);
    const writable = await fileSystem.openWritable(path);
    return {
      async write(bytes) {
        try {
          await writable.write(new Uint8Array(bytes));
        } catch (error) {
          throw toFileSystemError(error, path);
        }
      },
      async close() {
        try {
          await writable.close();
        } catch (error) {
          throw toFileSystemError(error, path);
        }
      },
      async abort() {
        await writable.abort().catch(() => undefined);
        // Opening made an empty file where there was none.
        if (!existed) await fileSystem.delete(path).catch(() => undefined);
      },
    };
  };
}
