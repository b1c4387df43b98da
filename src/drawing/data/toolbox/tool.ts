import type { PreferencesStore } from '../../../platform/preferences';

export const OPAQUE_BLACK = 0xff000000;

/** Starts a preference write without waiting; a failed write is not reported. */
export function writeLater(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * Preference writes started without waiting, as `writeLater` does, kept until they land so that
 * whoever needs them stored (a test, a reader of the store) can wait for them.
 */
export class PendingWrites {
  private readonly pending = new Set<Promise<void>>();

  start(write: Promise<void>): void {
    const landed: Promise<void> = write
      .catch(() => undefined)
      .finally(() => this.pending.delete(landed));
    this.pending.add(landed);
  }

  /** Settles once every write started so far has landed or failed. */
  async written(): Promise<void> {
    await Promise.all(this.pending);
  }
}

/** Base of all tools; `name` prefixes every preferences key of the tool. */
export abstract class Tool {
  protected readonly writes = new PendingWrites();

  constructor(
    readonly name: string,
    readonly preferences: PreferencesStore,
  ) {}

  /** Settles once the tool's settings changed so far are in the preferences. */
  written(): Promise<void> {
    return this.writes.written();
  }
}

/** A tool with a 32-bit ARGB colour, stored under name + "_color". */
export abstract class ToolWithColor extends Tool {
  private toolColor: number;

  constructor(name: string, preferences: PreferencesStore, defaultColor = OPAQUE_BLACK) {
    super(name, preferences);
    const stored = preferences.getInt(this.colorKey);
    // Stores that keep signed 32-bit values give the same bits back as a negative number.
    this.toolColor =
      stored !== undefined && stored >= -0x80000000 && stored <= 0xffffffff
        ? stored >>> 0
        : defaultColor;
  }

  private get colorKey(): string {
    return `${this.name}_color`;
  }

  get color(): number {
    return this.toolColor;
  }

  set color(value: number) {
    this.toolColor = value >>> 0;
    this.writes.start(this.preferences.setInt(this.colorKey, this.toolColor));
  }
}
