/*
 * Opens a file for writing with one interface, whether the page can write itself or a worker must
 * do it. In the second case a single shared WorkerWriter turns each stream operation into a
 * message, and the reply with the same number settles its promise. An id given at opening ties a
 * stream's messages to its file in the worker.
 */
import type { SyncWriteReply, SyncWriteRequest } from './opfs-sync-protocol';

/**
 * Spread over the union member by member: a plain Omit would keep just the keys they all share and
 * lose `data`, `position` and the like.
 */
type Request = SyncWriteRequest extends infer R
  ? R extends SyncWriteRequest
    ? Omit<R, 'seq' | 'id'>
    : never
  : never;

/** Whether this page can write files itself; older Safari writes only in a worker. */
export function pageCanWriteFiles(): boolean {
  // Without the global class the answer is true, and openFileWritable then calls the handle's own
  // createWritable.
  return (
    typeof FileSystemFileHandle === 'undefined' ||
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/**
 * A writer for the file: `createWritable()` where the page has it, else one that writes through
 * a worker's sync access handle, with the same promise (new content lands on close, an abort
 * leaves the old).
 */
export async function openFileWritable(
  handle: FileSystemFileHandle,
): Promise<FileSystemWritableFileStream> {
  if (pageCanWriteFiles()) return handle.createWritable();
  const root = await navigator.storage.getDirectory();
  // The worker finds the file by its names from the root, so the handle is turned into that path;
  // null means it lies outside this root.
  const path = await root.resolve(handle);
  if (path === null)
    throw new DOMException('The file is not in the private storage.', 'NotFoundError');
  return WorkerWriter.shared().open(path);
}

type Chunk = Blob | string | BufferSource | WriteParams;

class WorkerWriter {
  private static instance: WorkerWriter | undefined;
  private readonly worker = new Worker(new URL('./opfs-sync-write.worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly waiting = new Map<number, (reply: SyncWriteReply) => void>();
  private seq = 0;
  private files = 0;

  private constructor() {
    this.worker.onmessage = (event: MessageEvent<SyncWriteReply>) => {
      const reply = event.data;
      this.waiting.get(reply.seq)?.(reply);
      this.waiting.delete(reply.seq);
    };
  }

  static shared(): WorkerWriter {
    WorkerWriter.instance ??= new WorkerWriter();
    return WorkerWriter.instance;
  }

  async open(path: readonly string[]): Promise<FileSystemWritableFileStream> {
    const id = ++this.files;
    // Awaited first, so a file that cannot be opened rejects here and no stream is handed out.
    await this.send(id, { op: 'open', path });
    const send = (request: Request, transfer?: ArrayBuffer) => this.send(id, request, transfer);
    const stream = new WritableStream<Chunk>({
      write: async (chunk) => {
        // A Blob has a `type` property as well (its MIME type) and would otherwise be taken for a
        // command.
        if (typeof chunk === 'object' && 'type' in chunk && !(chunk instanceof Blob)) {
          if (chunk.type === 'seek') return send({ op: 'seek', position: chunk.position ?? 0 });
          if (chunk.type === 'truncate') return send({ op: 'truncate', size: chunk.size ?? 0 });
          const data = await bytesOf(chunk.data ?? new Uint8Array(0));
          // Without a position the worker writes at the one it keeps for the file. The buffer is
          // transferred, which detaches it here.
          return send({ op: 'write', data, position: chunk.position ?? undefined }, data);
        }
        const data = await bytesOf(chunk);
        return send({ op: 'write', data }, data);
      },
      close: () => send({ op: 'close' }),
      abort: () => send({ op: 'abort' }),
    });
    return Object.assign(stream, {
      async write(this: WritableStream<Chunk>, chunk: Chunk) {
        // The lock is held for one write and released even on failure, since a locked stream
        // refuses close and abort.
        const writer = this.getWriter();
        try {
          await writer.write(chunk);
        } finally {
          writer.releaseLock();
        }
      },
      seek(this: { write(chunk: Chunk): Promise<void> }, position: number) {
        return this.write({ type: 'seek', position });
      },
      truncate(this: { write(chunk: Chunk): Promise<void> }, size: number) {
        return this.write({ type: 'truncate', size });
      },
    });
  }

  private send(id: number, request: Request, transfer?: ArrayBuffer): Promise<void> {
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, (reply) => {
        // The rebuilt exception keeps the worker's error name, so a QuotaExceededError can still
        // be told from other failures.
        if (reply.error === undefined) resolve();
        else reject(new DOMException(reply.error, reply.name ?? 'InvalidStateError'));
      });
      this.worker.postMessage({ ...request, seq, id }, transfer ? [transfer] : []);
    });
  }
}

/** The chunk's bytes in a buffer of their own, to hand to the worker. */
async function bytesOf(data: Blob | string | BufferSource): Promise<ArrayBuffer> {
  if (data instanceof Blob) return data.arrayBuffer();
  if (typeof data === 'string') return new TextEncoder().encode(data).buffer;
  const view =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // Copies just the viewed range: 10 bytes seen in a 1000-byte buffer send 10, and the caller's
  // buffer stays usable after the transfer.
  return view.slice().buffer;
}
