/**
 * The Origin Private File System cannot rename folders, and copying a project of hundreds of
 * frames to bin or restore it is slow and leaves two copies when interrupted. So entries at the
 * documents root may carry a visible (logical) name that differs from the name of the real
 * folder: a small table file maps logical names to real ones. A rename is one atomic rewrite of
 * that table, so an interrupted rename leaves either the old name or the new one, never both.
 *
 * An entry without a table row shows under its real name, unless its real name is taken by a
 * row (it then shows only under that row's logical name).
 */
import { openFileWritable } from './opfs-writable';

export const NAME_TABLE_FILE = '.zoetra-names.json';

const LOCK_NAME = 'zoetra-opfs-name-table';
const CHANNEL_NAME = 'zoetra-opfs-name-table';

interface TableFile {
  readonly version: 1;
  readonly names: Record<string, string>;
}

export class OpfsNameTable {
  private logicalToReal = new Map<string, string>();
  private realToLogical = new Map<string, string>();
  private stale = true;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly channel: BroadcastChannel | undefined;

  constructor(private readonly directory: FileSystemDirectoryHandle) {
    // Another tab of the app may rename projects: it tells us to read the table again.
    this.channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
    if (this.channel) this.channel.onmessage = () => (this.stale = true);
  }

  /** The real name that holds a logical name, or none when that name cannot exist yet. */
  async realName(logical: string): Promise<string | undefined> {
    await this.refresh();
    return this.realNameNow(logical);
  }

  /** The logical name under which a real entry shows, or none for hidden entries. */
  async logicalNames(): Promise<(real: string) => string | undefined> {
    await this.refresh();
    const realToLogical = new Map(this.realToLogical);
    const logicalToReal = new Map(this.logicalToReal);
    return (real) => {
      if (real === NAME_TABLE_FILE || real.endsWith('.crswap')) return undefined;
      const logical = realToLogical.get(real);
      if (logical !== undefined) return logical;
      // A real entry named like a row's logical name would show twice; the row wins.
      return logicalToReal.has(real) ? undefined : real;
    };
  }

  /**
   * Runs a change of the table under a lock shared by all tabs, on a fresh copy from disk; the
   * change edits the rows and answers its result. The table is written once, atomically.
   */
  async change<T>(edit: (rows: NameRows) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      await this.read();
      const rows = new NameRows(this.logicalToReal);
      const result = await edit(rows);
      if (rows.changed) {
        await this.write(rows.map);
        this.setRows(rows.map);
        this.channel?.postMessage('changed');
      }
      return result;
    };
    const locked = (): Promise<T> =>
      typeof navigator !== 'undefined' && navigator.locks
        ? navigator.locks.request(LOCK_NAME, run)
        : run();
    const next = this.queue.then(locked, locked);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private realNameNow(logical: string): string | undefined {
    if (logical === NAME_TABLE_FILE) return undefined;
    const real = this.logicalToReal.get(logical);
    if (real !== undefined) return real;
    return this.realToLogical.has(logical) ? undefined : logical;
  }

  private async refresh(): Promise<void> {
    if (!this.stale) return;
    // Under the lock a change holds while it writes: a table being made for the first time is
    // an empty file until its write lands, and read then it would drop every row, showing
    // renamed projects under their real names (where they look like leftovers to be cleared).
    if (typeof navigator !== 'undefined' && navigator.locks) {
      await navigator.locks.request(LOCK_NAME, { mode: 'shared' }, () => this.read());
    } else {
      await this.read();
    }
  }

  private async read(): Promise<void> {
    let text: string | undefined;
    try {
      const handle = await this.directory.getFileHandle(NAME_TABLE_FILE);
      text = await (await handle.getFile()).text();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    this.setRows(text === undefined ? new Map() : parseTable(text));
    this.stale = false;
  }

  private async write(rows: ReadonlyMap<string, string>): Promise<void> {
    const file: TableFile = { version: 1, names: Object.fromEntries(rows) };
    const handle = await this.directory.getFileHandle(NAME_TABLE_FILE, { create: true });
    const writable = await openFileWritable(handle);
    try {
      await writable.write(JSON.stringify(file));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private setRows(rows: ReadonlyMap<string, string>): void {
    this.logicalToReal = new Map(rows);
    this.realToLogical = new Map([...rows].map(([logical, real]) => [real, logical]));
  }
}

/** The rows of the table while a change runs. */
export class NameRows {
  readonly map: Map<string, string>;
  changed = false;

  constructor(rows: ReadonlyMap<string, string>) {
    this.map = new Map(rows);
  }

  /** The real name of a logical one, or none when its real name is held by another row. */
  realName(logical: string): string | undefined {
    if (logical === NAME_TABLE_FILE) return undefined;
    const real = this.map.get(logical);
    if (real !== undefined) return real;
    for (const held of this.map.values()) if (held === logical) return undefined;
    return logical;
  }

  /** Makes the logical name show the given real entry (dropping the row when they are equal). */
  set(logical: string, real: string): void {
    if (real === logical) this.map.delete(logical);
    else this.map.set(logical, real);
    this.changed = true;
  }

  remove(logical: string): void {
    if (this.map.delete(logical)) this.changed = true;
  }

  /** A real name that no row and no logical name uses. */
  freshRealName(logical: string): string {
    const random = Math.random().toString(36).slice(2, 10);
    return `.${logical}.${Date.now().toString(36)}${random}`;
  }
}

/** Reads the table text; a damaged table counts as empty so that every project still shows. */
function parseTable(text: string): Map<string, string> {
  try {
    const parsed = JSON.parse(text) as Partial<TableFile> | null;
    const names = parsed?.names;
    if (typeof names !== 'object' || names === null) return new Map();
    return new Map(
      Object.entries(names).filter(
        (row): row is [string, string] => typeof row[1] === 'string' && row[1] !== row[0],
      ),
    );
  } catch {
    return new Map();
  }
}
