/*
 * Puts a gallery over project folders whose save data is missing or damaged and checks that
 * opening them is refused without touching the disk, and that their pictures can be rescued into a
 * new project. Digests of the stored files, taken before and after, show what changed. The
 * services are made afresh for each test, and the helpers use whichever set is current, so they
 * work only inside a running test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestServices,
  paintedImage,
  pixelAt,
  type TestServices,
} from '../../../tests/fixtures/project-fixtures';
import { pngRead, pngWrite } from '../../common/data/io/png';
import { ProjectDataError } from '../../common/data/project/project-data-error';
import { MAX_FRAMES } from '../../common/data/project/save-data-limits';
import { joinPath } from '../../platform/path';
import { GalleryModel } from './gallery-model';

let services: TestServices;
beforeEach(async () => {
  services = await createTestServices();
});
afterEach(() => services.node.destroy());

const docs = '/documents';

/** Every file of the projects folder with a digest of its bytes: storage before and after. */
async function storage(): Promise<Record<string, string>> {
  const fs = services.fileSystem;
  const files: Record<string, string> = {};
  // Equal maps mean that no file was added, removed or altered. Folders are passed over, so an
  // extra empty folder would not show.
  for (const entry of await fs.list(docs, { recursive: true })) {
    if (entry.kind !== 'file') continue;
    files[entry.path] = createHash('sha1')
      .update(await fs.readBytes(entry.path))
      .digest('hex');
  }
  return files;
}

/**
 * The colour fills the whole picture, so a pixel read anywhere inside tells which picture it is.
 */
async function picture(folder: string, name: string, colour: string, width = 8, height = 6) {
  await pngWrite(
    services,
    joinPath(folder, name),
    await paintedImage(services, width, height, colour, [0, 0, width, height]),
  );
}

const frames = (n: number) =>
  Array.from({ length: n }, (_, i) => `{"file_name":"frame${i}.png","duration":"0:00:01.000000"}`);
/**
 * The width is pasted in as raw text so that a case can hold 1e400, which JSON parsing turns into
 * Infinity. Building the text with JSON.stringify would write null instead.
 */
const document = (width: string, frameList: string[]) =>
  `{"width":${width},"height":6.0,"scenes":[{"layers":[{"frames":[${frameList.join(',')}]}],"duration":"0:00:01.000000"}],"sounds":[]}`;

/**
 * Each row holds the case's name, the save data's text, the expected error kind and a pattern for
 * its message. An undefined text writes no file at all; an undefined pattern leaves the message
 * unchecked.
 */
const damages: [string, string | undefined, ProjectDataError['kind'], RegExp | undefined][] = [
  ['no save data', undefined, 'missing', undefined],
  ['save data that is not JSON', '{"width":8.0,', 'damaged', /not JSON/],
  ['an infinite width', document('1e400', frames(1)), 'damaged', /"width" is Infinity/],
  ['a negative width', document('-8.0', frames(1)), 'damaged', /"width" is -8/],
  ['a width past the largest frame', document('30000.0', frames(1)), 'damaged', /8192/],
  [
    'more frames than any project',
    document('8.0', frames(MAX_FRAMES + 1)),
    'damaged',
    /frames or more/,
  ],
];

describe('a project folder whose save data is missing or unreadable', () => {
  it.each(damages)(
    'with %s is refused with a message, left exactly as it was, and its pictures rescued into a new project',
    async (_case, text, kind, detail) => {
      const gallery = new GalleryModel(services);
      await services.fileSystem.createDirectory(joinPath(docs, 'project_100'));
      const folder = joinPath(docs, 'project_100');
      // Made in this order: the rescue puts them oldest first.
      await picture(folder, 'frame2000.png', 'blue');
      // Red has the lower number but is written second, so finding red before blue in the rescued
      // project shows that the order of writing does not decide.
      await picture(folder, 'frame1000.png', 'red');
      // This picture can be decoded but is 4 × 4 beside the 8 × 6 ones. It and the garbage file
      // are the two that the rescue skips.
      await picture(folder, 'frame3000.png', 'lime', 4, 4);
      await services.fileSystem.writeText(joinPath(folder, 'frame4000.png'), 'garbage');
      if (text !== undefined)
        await services.fileSystem.writeText(joinPath(folder, 'project_data.json'), text);
      await gallery.init(docs);
      const before = await storage();

      const project = gallery.projects[0]!;
      // The rejection becomes a plain value to inspect. Had the open succeeded, this would hold
      // the project and fail the class check.
      const error: unknown = await project.open().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ProjectDataError);
      // All four picture files are counted, the garbage one included.
      expect(error).toMatchObject({ kind, pictureCount: 4 });
      if (detail !== undefined) expect((error as Error).message).toMatch(detail);
      expect(project.openProject).toBeUndefined();
      expect(await storage()).toEqual(before);

      const { project: rescued, rescued: count, skipped } = await gallery.rescuePictures(project);
      expect([count, skipped]).toEqual([2, 2]);
      expect(gallery.projects.map((p) => p.creationEpoch)).toEqual([rescued.creationEpoch, 100]);
      const after = await storage();
      // Only the old paths are compared, because the rescue adds files of its own for the new
      // project.
      for (const [path, digest] of Object.entries(before)) expect(after[path]).toBe(digest);
      const open = await rescued.open();
      const layer = open.scenes.at(0).layers[0]!;
      expect(open.frameSize).toEqual({ width: 8, height: 6 });
      const colours = [];
      for (const frame of layer.frameSeq.iterable) {
        colours.push(await pixelAt(services, await pngRead(services, frame.file), 3, 3));
      }
      expect(colours).toEqual([
        [255, 0, 0, 255],
        [0, 0, 255, 255],
      ]);
      await rescued.saveAndClose();
    },
  );

  it('with no pictures at all is a new project, named on disk at once', async () => {
    const gallery = new GalleryModel(services);
    await services.fileSystem.createDirectory(joinPath(docs, 'project_100'));
    await gallery.init(docs);
    const project = gallery.projects[0]!;
    // Here missing save data is no error: with no pictures to lose, the folder opens as a new
    // project and its data file exists before any save.
    await project.open();
    expect(await services.fileSystem.exists(project.dataFile)).toBe(true);
    await project.saveAndClose();
  });

  it('with nothing readable fails to rescue and adds nothing', async () => {
    const gallery = new GalleryModel(services);
    const folder = joinPath(docs, 'project_100');
    await services.fileSystem.createDirectory(folder);
    await services.fileSystem.writeText(joinPath(folder, 'frame1.png'), 'garbage');
    await gallery.init(docs);
    const before = await storage();
    await expect(gallery.rescuePictures(gallery.projects[0]!)).rejects.toThrow(
      'No picture in this project could be read.',
    );
    expect(await storage()).toEqual(before);
    expect(gallery.projects).toHaveLength(1);
  });
});
