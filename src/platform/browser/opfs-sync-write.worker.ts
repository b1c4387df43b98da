// Writes files of the origin private file system through sync access handles, for browsers whose
// page has no `createWritable` (Safari before it had one): only a worker may write there. Each
// file is written to a swap file beside it and put in its place on close, so that new content
// lands whole or not at all, as with `createWritable`.
import { SYNC_SWAP_SUFFIX, type SyncWriteReply, type SyncWriteRequest } from './opfs-sync-protocol';

/** The worker-only API, which the page's type library does not describe. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

interface OpenFile {
  readonly parent: FileSystemDirectoryHandle;
  readonly name: string;
  readonly swap: FileSystemFileHandle;
  readonly access: SyncAccessHandle;
  position: number;
}

const files = new Map<number, OpenFile>();

async function folderOf(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of path) folder = await folder.getDirectoryHandle(name);
  return folder;
}

async function open(id: number, path: readonly string[]): Promise<void> {
  const name = path[path.length - 1];
  if (name === undefined) throw new Error('No file name.');
  const parent = await folderOf(path.slice(0, -1));
  const swapName = name + SYNC_SWAP_SUFFIX;
  await parent.removeEntry(swapName).catch(() => undefined);
  const swap = await parent.getFileHandle(swapName, { create: true });
  const access = await (swap as SyncFileHandle).createSyncAccessHandle();
  files.set(id, { parent, name, swap, access, position: 0 });
}

function fileOf(id: number): OpenFile {
  const file = files.get(id);
  if (file === undefined) throw new Error('The file is not open.');
  return file;
}

/** Puts the swap file's content in place of the file: a move where the browser has one. */
async function land(file: OpenFile): Promise<void> {
  const swapName = file.name + SYNC_SWAP_SUFFIX;
  const movable = file.swap as FileSystemFileHandle & {
    move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  if (typeof movable.move === 'function') {
    // A move over an existing file replaces it in Chromium; elsewhere the old one goes first.
    const moved = await movable.move(file.parent, file.name).then(
      () => true,
      () => false,
    );
    if (moved) return;
    await file.parent.removeEntry(file.name).catch(() => undefined);
    if (
      await movable.move(file.parent, file.name).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  const bytes = new Uint8Array(await (await file.swap.getFile()).arrayBuffer());
  const target = await file.parent.getFileHandle(file.name, { create: true });
  const access = await (target as SyncFileHandle).createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
  await file.parent.removeEntry(swapName).catch(() => undefined);
}

async function handle(request: SyncWriteRequest): Promise<void> {
  switch (request.op) {
    case 'open':
      return open(request.id, request.path);
    case 'write': {
      const file = fileOf(request.id);
      const at = request.position ?? file.position;
      const written = file.access.write(new Uint8Array(request.data), { at });
      file.position = at + written;
      return;
    }
    case 'seek':
      fileOf(request.id).position = request.position;
      return;
    case 'truncate': {
      const file = fileOf(request.id);
      file.access.truncate(request.size);
      file.position = Math.min(file.position, request.size);
      return;
    }
    case 'close': {
      const file = fileOf(request.id);
      files.delete(request.id);
      file.access.flush();
      file.access.close();
      return land(file);
    }
    case 'abort': {
      const file = files.get(request.id);
      files.delete(request.id);
      if (file === undefined) return;
      file.access.close();
      await file.parent.removeEntry(file.name + SYNC_SWAP_SUFFIX).catch(() => undefined);
      return;
    }
  }
}

// Requests are handled one after the other, in the order they were sent.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<SyncWriteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SyncWriteReply;
    try {
      await handle(request);
      reply = { seq: request.seq };
    } catch (error) {
      const name = error instanceof DOMException ? error.name : 'Error';
      reply = {
        seq: request.seq,
        error: error instanceof Error ? error.message : String(error),
        name,
      };
    }
    self.postMessage(reply);
  });
};
