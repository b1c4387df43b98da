/*
 * Runs exports that hit a full disk and checks that the model ends as failed with the app's own
 * message, clears away its files and leaves the documents folder as it was. A row of the table
 * makes a write fail in one of two ways: full plants a link to /dev/full where the export will
 * write, and refused wraps the file system so that the listed paths fail. The system must offer
 * /dev/full, as Linux does.
 */
import { promises as nodeFs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { EXPORT_NO_SPACE_MESSAGE, exportFailureReason } from '../../common/data/write-failures';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import type { FileSystem } from '../../platform/file-system';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NativeFfmpegRunner } from '../../platform/node/native-ffmpeg-runner';
import { nodeFileStreamOpener } from '../../platform/node/node-file-stream';
import { PipeFfmpegVideoEncoder } from '../../platform/node/pipe-ffmpeg-video-encoder';
import { RecordedFileSaver } from '../../platform/node/recorded-file-saver';
import { RecordedGallery } from '../../platform/node/recorded-gallery';
import { RecordedFileOpener } from '../../platform/node/recorded-openers';
import { systemTimers } from '../../platform/timers';
import { withFailingWrites } from '../../../tests/fixtures/project-fixtures';
import { exportFileName, NO_SPACE_FOR_EXPORT } from './export-names';
import type { ExportFormat } from './export-options';
import { ExporterModel } from './exporter-model';
import { openTwoSceneProject } from './test-export-project';

/**
 * Fixed because the time goes into the file names, and the links must be in place before the
 * export works those names out.
 */
const NOW = 1_700_000_000_123;

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/** Every file under a folder with its bytes, to tell that nothing else changed. */
async function contents(fs: FileSystem, folder: string): Promise<Record<string, string>> {
  // Path to content as base64, so that toEqual shows any file added, lost or changed.
  const out: Record<string, string> = {};
  for (const entry of await fs.list(folder, { recursive: true })) {
    if (entry.kind !== 'file') continue;
    out[entry.path] = Buffer.from(await fs.readBytes(entry.path)).toString('base64');
  }
  return out;
}

/**
 * One export and the write that fails in it; a row sets either full or refused.
 */
type Case = {
  readonly name: string;
  readonly format: ExportFormat;
  /**
   * Adds a videoEncoder to the model's services; without it the MP4 goes through FFmpeg.
   */
  readonly deviceEncoder?: boolean;
  /** The file (port path) whose writes go to /dev/full, which refuses them as a full disk does. */
  readonly full?: (name: string) => string;
  /** Files whose writes are refused as on a full disk, before they reach the disk. */
  readonly refused?: readonly string[];
};

describe('ExporterModel on a full disk', () => {
  it.each<Case>([
    { name: 'GIF, streamed into its part file', format: 'gif', full: (n) => `/tmp/${n}.part` },
    { name: 'PNG frames ZIP', format: 'png', full: (n) => `/tmp/${n}.part` },
    {
      name: 'MP4 through the device encoder',
      format: 'mp4',
      deviceEncoder: true,
      full: () => `/tmp/zoetra_video_${NOW}.mp4`,
    },
    {
      name: 'MP4 through FFmpeg, the video',
      format: 'mp4',
      // The same path as in the row above: with either encoder the video is first written under
      // this name.
      full: () => `/tmp/zoetra_video_${NOW}.mp4`,
    },
    { name: 'MP4 through FFmpeg, a slide', format: 'mp4', refused: ['/tmp/1.png'] },
  ])('$name: stops, says so, leaves no part and loses nothing else', async (c) => {
    services = await createTestServices();
    const realFs = services.fileSystem;
    const project = await openTwoSceneProject(services);
    // Saved first, so that the documents folder holds project data to compare with afterwards.
    await project.save();
    // Lies in the export's own folder but does not belong to it, so the clean-up must spare it.
    await realFs.writeText('/tmp/keep.txt', 'not the export’s');
    const before = await contents(realFs, realFs.documentsDirectory);
    if (c.full !== undefined) {
      // The MP4 rows ignore the name they are given. For GIF and PNG the part file is the final
      // name plus .part.
      const name = c.format === 'mp4' ? '' : exportFileName(project, NOW, c.format);
      // Opening the path for writing follows the link to /dev/full, where writes fail with ENOSPC.
      await nodeFs.symlink('/dev/full', realFs.realPath(c.full(name)));
    }
    // Only the model's fileSystem is wrapped; FFmpeg, the streams and the checks below use the
    // real one.
    const fs = c.refused === undefined ? realFs : withFailingWrites(realFs, new Set(c.refused));
    const fileSaver = new RecordedFileSaver();
    const gallery = new RecordedGallery(true);
    const model = new ExporterModel(project, realFs.temporaryDirectory, {
      fileSystem: fs,
      imageEngine: services.imageEngine,
      ffmpeg: new NativeFfmpegRunner(realFs),
      gallery,
      fileOpener: new RecordedFileOpener(realFs),
      crashReporter: new MemoryCrashReporter(),
      timers: { ...systemTimers, now: () => NOW },
      preferences: new MemoryPreferencesStore(),
      openStream: nodeFileStreamOpener(realFs),
      fileSaver,
      ...(c.deviceEncoder ? { videoEncoder: new PipeFfmpegVideoEncoder(realFs) } : {}),
    });
    model.options.setFormat(c.format);
    // Has to come before usesDeviceEncoder is read, which proves that the row takes the route in
    // its name.
    await model.checkEncoders();
    expect(model.usesDeviceEncoder).toBe(c.deviceEncoder === true);

    await expect(model.start()).rejects.toThrow();
    expect(model.state).toBe('failed');
    expect(model.error?.message).toBe(NO_SPACE_FOR_EXPORT);
    // What the dialog shows: the app's words, not FFmpeg's log.
    expect(exportFailureReason(model.error)).toBe(EXPORT_NO_SPACE_MESSAGE);
    // No part file, no slide, no concat script, no half video; nothing handed on.
    expect((await realFs.list(realFs.temporaryDirectory)).map((e) => e.name)).toEqual(['keep.txt']);
    expect([gallery.saved, fileSaver.saved]).toEqual([[], []]);
    expect(await contents(realFs, realFs.documentsDirectory)).toEqual(before);
  });
});
