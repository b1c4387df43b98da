// Test fixture: easels on the Node adapters. Used by tests only.
import type { Frame } from '../../common/data/project/frame';
import type { WriteFailures } from '../../common/data/write-failures';
import type { FileSystem } from '../../platform/file-system';
import type { ImageEngine } from '../../platform/image-engine';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import type { PreferencesStore } from '../../platform/preferences';
import { systemTimers } from '../../platform/timers';
import { EaselModel, type EaselServices } from './easel-model';
import { paintedFrame } from './frame/frame-testing';
import type { Point } from './path/geometry';
import type { Tool } from './toolbox/tool';
import { ToolboxModel } from './toolbox/toolbox-model';

/** The easel's services on a real folder and image engine, with a manual frame clock. */
export function easelServices(
  fileSystem: FileSystem,
  imageEngine: ImageEngine,
  more: Partial<EaselServices> = {},
): EaselServices {
  return {
    fileSystem,
    imageEngine,
    timers: systemTimers,
    frameClock: new ManualFrameClock(),
    crashReporter: new MemoryCrashReporter(),
    ...more,
  };
}

export interface TestEaselOptions {
  readonly preferences?: PreferencesStore;
  /** The paint brush of a new toolbox on the preferences when none. */
  readonly tool?: Tool;
  readonly onFrameChanged?: (frame: Frame) => void;
  readonly onLeftFrameChanged?: (frame: Frame) => void;
}

/** An easel on `frame` with the given services. */
export function testEasel(
  frame: Frame,
  services: EaselServices,
  options: TestEaselOptions = {},
): EaselModel {
  const preferences = options.preferences ?? new MemoryPreferencesStore();
  return new EaselModel(
    frame,
    options.onFrameChanged ?? (() => undefined),
    options.tool ?? new ToolboxModel(preferences).paintBrush,
    preferences,
    services,
    options.onLeftFrameChanged,
  );
}

export interface EaselSetUp {
  readonly easel: EaselModel;
  readonly toolbox: ToolboxModel;
  /** Every frame the easel published, in order. */
  readonly published: Frame[];
  readonly clock: ManualFrameClock;
  readonly crashReporter: MemoryCrashReporter;
  readonly preferences: PreferencesStore;
}

/** An easel on `frame` drawing with the selected tool of its own toolbox. */
export function easelWithToolbox(
  frame: Frame,
  fileSystem: FileSystem,
  imageEngine: ImageEngine,
  options: { preferences?: PreferencesStore; writeFailures?: WriteFailures | undefined } = {},
): EaselSetUp {
  const preferences = options.preferences ?? new MemoryPreferencesStore();
  const clock = new ManualFrameClock();
  const crashReporter = new MemoryCrashReporter();
  const toolbox = new ToolboxModel(preferences);
  const published: Frame[] = [];
  const { writeFailures } = options;
  const services = easelServices(fileSystem, imageEngine, {
    frameClock: clock,
    crashReporter,
    ...(writeFailures === undefined ? {} : { writeFailures }),
  });
  const easel = testEasel(frame, services, {
    preferences,
    tool: toolbox.selectedTool,
    onFrameChanged: (f) => published.push(f),
  });
  return { easel, toolbox, published, clock, crashReporter, preferences };
}

/** A one-pointer gesture through easel points (the canvas starts at scale 1, no offset). */
export function draw(easel: EaselModel, points: Point[], end = true): void {
  const [first, ...rest] = points;
  if (first === undefined) return;
  easel.onStrokeStart(first);
  for (const p of rest) easel.onStrokeUpdate(p);
  if (end) easel.onStrokeEnd();
}

/** A gesture of one point. */
export const tap = (x: number, y: number): Point[] => [{ x, y }];

/**
 * A temporary folder with "/documents/p" for each test, and easels on it with their own toolbox:
 * `open` before each test, `close` after it (a write still waiting lands before the folder goes).
 */
export class EaselBench {
  private folder: NodeFileSystem | undefined;
  private readonly easels: EaselModel[] = [];

  constructor(readonly imageEngine: ImageEngine) {}

  get fileSystem(): NodeFileSystem {
    if (this.folder === undefined) throw new Error('The bench is not open.');
    return this.folder;
  }

  async open(): Promise<void> {
    this.folder = await NodeFileSystem.createTemp();
    await this.folder.createDirectory('/documents/p');
  }

  /** An easel on `frame`, or on a 64 × 48 painted frame1.png. */
  async setUp(
    frame?: Frame,
    options: { writeFailures?: WriteFailures | undefined } = {},
  ): Promise<EaselSetUp> {
    const shown =
      frame ?? (await paintedFrame(this.imageEngine, '/documents/p/frame1.png', 64, 48));
    const setUp = easelWithToolbox(shown, this.fileSystem, this.imageEngine, options);
    this.easels.push(setUp.easel);
    return setUp;
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.easels.splice(0).map((easel) => easel.flushSave()));
    await this.folder?.destroy();
    this.folder = undefined;
  }
}
