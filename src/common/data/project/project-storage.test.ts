/*
 * Checks what opening, autosaving, saving and closing a project do to its folder and to the
 * content in memory. A test usually writes save data and frame pictures into a folder, opens a
 * project on it, changes something, and then reads the files and pixels back. Services are made
 * anew before each test, so folders, timers and failing writes do not carry over, and the helpers
 * read the shared variable at the time of the call. The autosave runs when a test fires its
 * interval, so a test that does so polls the file for the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filesOf as filesIn } from '../../../../tests/fixtures/folder-files';
import {
  createTestServices,
  paintedImage,
  pixelAt,
  projectWith as folderWith,
  type TestServices,
} from '../../../../tests/fixtures/project-fixtures';
import { pngRead } from '../io/png';
import { seconds } from '../duration-methods';
import { Project } from './project';
import { AUTOSAVE_INTERVAL_MS } from './project-autosave';
import { ProjectDataError } from './project-data-error';
import { damagedFramesMessage } from './damaged-frames';
import { WriteFailures } from '../write-failures';
import { SaveDataFormatError } from './save-data-json';

let services: TestServices;
beforeEach(async () => {
  services = await createTestServices();
});

const filesOf = (project: Project) => filesIn(services.fileSystem, project.directory);
const projectWith = (document: object | string, frames: string[]) =>
  folderWith(services, document, frames);

const frame = (name: string, duration = '0:00:01.000000') => ({ file_name: name, duration });
/**
 * Three frames of 1 s: two fill the first scene's 2 s, the third is the second scene. The fixture
 * paints the listed files in order, with red rising by 10 from one to the next, so a pixel tells
 * which file a frame was read from.
 */
const twoScenes = {
  width: 8,
  height: 6,
  scenes: [
    {
      layers: [{ frames: [frame('frame1.png'), frame('frame2.png')], play_mode: 0, visible: true }],
      duration: '0:00:02.000000',
      description: null,
    },
    {
      layers: [{ frames: [frame('frame3.png')], play_mode: 1, visible: true }],
      duration: '0:00:01.000000',
      description: 'end',
    },
  ],
  sounds: [],
};

describe('opening', () => {
  it('gives a new project one blank 2.5 s scene and writes its frame, then its save data', async () => {
    const project = await Project.createIn('/documents', services);
    await project.open();

    expect(project.openProject!.frameSize).toEqual({ width: 1280, height: 720 });
    const scenes = project.openProject!.scenes;
    expect(scenes?.length).toBe(1);
    expect(scenes?.at(0).duration).toBe(seconds(2.5));
    const frames = [...project.openProject!.allFrames()];
    expect(frames.map((f) => [f.duration, f.width, f.height])).toEqual([[seconds(1), 1280, 720]]);
    const pixels = await services.imageEngine.readPixels(frames[0]!.requireSnapshot());
    // Zero in every byte includes the alpha channel, so the new frame is fully transparent and not
    // white.
    expect(pixels.every((value) => value === 0)).toBe(true);
    // Named on disk at once: a tab killed now leaves a whole project, not a stray picture.
    expect(await filesOf(project)).toEqual([
      frames[0]!.file.slice(project.directory.length + 1),
      'project_data.json',
    ]);
    // Exactly one interval may run for an open project, and it must be the autosave; a second one
    // would write the same document twice as often.
    expect([...services.timers.intervals.values()].map((t) => t.ms)).toEqual([
      AUTOSAVE_INTERVAL_MS,
    ]);

    // Opening wrote just the frame and the document. The thumbnail and the small pictures come
    // from the full save, which writes them after the document.
    await project.openProject!.save();
    expect(await filesOf(project)).toEqual([
      frames[0]!.file.slice(project.directory.length + 1),
      // The frames' small pictures, kept for the next open.
      'frame_thumbnails.bin',
      'project_data.json',
      'thumbnail.png',
    ]);
  });

  it('loads the first screen, reads the other frames on demand, and drops sound clips whose file is gone', async () => {
    const document = {
      ...twoScenes,
      sounds: [
        { file_name: 'gone.aac', start_time: '0:00:00.000000', duration: '0:00:01.000000' },
        { file_name: 'here.wav', start_time: '0:00:00.500000', duration: '0:00:01.000000' },
      ],
    };
    const project = await projectWith(document, ['frame1.png', 'frame2.png', 'frame3.png']);
    await services.fileSystem.createDirectory(project.getSoundDirectoryPath());
    await services.fileSystem.writeText(`${project.getSoundDirectoryPath()}/here.wav`, 'RIFF');
    await project.open();

    const frames = [...project.openProject!.allFrames()];
    // Just the picture that shows first has its pixels when the open resolves. Even the second
    // frame of the same scene is still without them, and gets them through the load below.
    expect(frames.map((f) => f.snapshot !== undefined)).toEqual([true, false, false]);
    const images = await Promise.all(frames.map((f) => project.pictures.load(f)));
    expect(await Promise.all(images.map((image) => pixelAt(services, image, 0, 0)))).toEqual([
      [0, 0, 0, 255],
      [10, 0, 0, 255],
      [20, 0, 0, 255],
    ]);
    // The open asks only whether a clip's file exists and does not measure it again, so a file
    // holding nothing but "RIFF" keeps its clip.
    expect(project.openProject!.soundClips.map((clip) => clip.path)).toEqual([
      `${project.getSoundDirectoryPath()}/here.wav`,
    ]);
  });

  it.each([
    ['missing', async () => {}],
    [
      'not an image',
      (p: Project) => services.fileSystem.writeText(`${p.directory}/frame3.png`, 'x'),
    ],
    [
      'a PNG cut short',
      async (p: Project) => {
        const whole = await services.imageEngine.encodePng(
          await paintedImage(services, 8, 6, 'red'),
        );
        // The first 40 bytes hold the 8-byte PNG signature and the 25-byte header chunk, but no
        // complete image data. The size can be read and the pixels cannot, so a check of the
        // header alone would take this file for a good picture.
        await services.fileSystem.writeBytes(`${p.directory}/frame3.png`, whole.subarray(0, 40));
      },
    ],
  ])(
    'opens with a first-screen frame PNG that is %s as an empty damaged frame, and saving leaves its file as it was',
    async (_case, spoil) => {
      // frame3.png is the first scene's only frame.
      const document = { ...twoScenes, scenes: [twoScenes.scenes[1], twoScenes.scenes[0]] };
      // With the scenes swapped, frame3.png is on the first screen and is read during the open. It
      // is not among the files the fixture makes, so the "missing" case has nothing left to spoil.
      const project = await projectWith(document, ['frame1.png', 'frame2.png']);
      await spoil(project);
      // A missing file has no bytes to compare. For that case the close must not create one, since
      // a blank picture written there would hide that the original was lost.
      const before = await services.fileSystem.exists(`${project.directory}/frame3.png`);
      const bytes = before
        ? await services.fileSystem.readBytes(`${project.directory}/frame3.png`)
        : undefined;
      await project.open();

      const [broken, ...rest] = [...project.openProject!.allFrames()];
      const blank = await services.imageEngine.readPixels(broken!.requireSnapshot());
      expect([broken!.width, broken!.height, blank.every((v) => v === 0)]).toEqual([8, 6, true]);
      expect([...project.pictures.damaged]).toEqual([broken!.file]);
      const images = await Promise.all(rest.map((f) => project.pictures.load(f)));
      expect(await pixelAt(services, images[1]!, 0, 0)).toEqual([10, 0, 0, 255]);

      await project.saveAndClose();
      if (bytes === undefined) {
        expect(await services.fileSystem.exists(`${project.directory}/frame3.png`)).toBe(false);
      } else {
        expect(await services.fileSystem.readBytes(`${project.directory}/frame3.png`)).toEqual(
          bytes,
        );
      }
      // The document must go on naming the file, or a later save would no longer know that the
      // frame belongs to it.
      expect(await services.fileSystem.readText(project.dataFile)).toContain('frame3.png');
    },
  );

  it('opens with a broken frame off the first screen, marks it damaged once read, and saving keeps its file', async () => {
    const project = await projectWith(twoScenes, ['frame1.png', 'frame2.png']);
    await services.fileSystem.writeText(`${project.directory}/frame3.png`, 'x');
    await project.open();
    const broken = [...project.openProject!.allFrames()][2]!;
    // Damage is noticed by reading. The open waits only for the first screen, so this frame is not
    // known to be damaged until it is loaded below.
    expect(project.pictures.isDamaged(broken)).toBe(false);
    const blank = await project.pictures.load(broken);
    expect([blank.width, blank.height]).toEqual([8, 6]);
    expect(project.pictures.isDamaged(broken)).toBe(true);
    await project.openProject!.save();
    expect(await services.fileSystem.readText(broken.file)).toBe('x');
  });

  it('tells on screen how many frames could not be read, once the background reading found them', async () => {
    const writeFailures = new WriteFailures();
    const folder = (await projectWith(twoScenes, ['frame1.png'])).directory;
    await services.fileSystem.writeText(`${folder}/frame3.png`, 'not a picture');
    // The fixture's own project has no place to report to, so a second one is made on the same
    // folder with it. Two frames fail there: frame2.png does not exist and frame3.png is not a
    // picture.
    const project = new Project(folder, { ...services, writeFailures });
    await project.open();
    // The small pictures are read in the background after the open has resolved. Without this wait
    // the count could still be incomplete.
    await project.pictures.whenIdle();
    expect(writeFailures.current?.message).toBe(damagedFramesMessage(2));
    expect(damagedFramesMessage(2)).toMatch(/^2 frames of this project could not be read/);
    await project.saveAndClose();
    expect(await services.fileSystem.readText(`${folder}/frame3.png`)).toBe('not a picture');
  });

  it('gives a damaged frame that is drawn on its new picture in its own file', async () => {
    const project = await projectWith(twoScenes, ['frame1.png', 'frame2.png']);
    await project.open();
    const layer = project.openProject!.scenes.at(1).layers[0]!;
    const broken = layer.frameSeq.at(0);
    await project.pictures.load(broken);
    // The copy keeps the file name and takes new pixels. That is what ends the protection of the
    // damaged file: the close may now write the picture there.
    const drawn = broken.copyWith({ snapshot: await paintedImage(services, 8, 6, 'lime') });
    layer.frameSeq.swapSpanAt(0, drawn);
    expect(project.pictures.isDamaged(drawn)).toBe(false);
    await project.saveAndClose();
    const image = await pngRead(services, drawn.file);
    expect(await pixelAt(services, image, 1, 1)).toEqual([0, 255, 0, 255]);
  });

  it('refuses file names that leave the project folder and touches nothing outside it', async () => {
    const victim = await projectWith(twoScenes, ['frame1.png', 'frame2.png', 'frame3.png']);
    // The name leads to a frame that does exist in the neighbouring folder. If it were accepted,
    // the open would succeed and the victim's picture would count as one of this project's own
    // files.
    const escaping = {
      ...twoScenes,
      scenes: [
        {
          layers: [{ frames: [frame(`../${victim.directory.split('/').pop()!}/frame1.png`)] }],
          duration: '0:00:01.000000',
        },
      ],
    };
    const project = await projectWith(escaping, []);
    const error: unknown = await project.open().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProjectDataError);
    expect((error as Error).cause).toBeInstanceOf(SaveDataFormatError);
    // A failed open leaves the project closed, so this second call reads the folder again and
    // fails for the same reason.
    await expect(project.open()).rejects.toThrow('is not a plain file name');
    expect(await filesOf(victim)).toEqual([
      'frame1.png',
      'frame2.png',
      'frame3.png',
      'project_data.json',
    ]);
  });
});

describe('saving and closing', () => {
  it('keeps exactly the named frames, the thumbnail, the document and used or non-aac sounds', async () => {
    const project = await projectWith(twoScenes, [
      'frame1.png',
      'frame2.png',
      'frame3.png',
      'leftover.png',
    ]);
    const sounds = project.getSoundDirectoryPath();
    await services.fileSystem.createDirectory(sounds);
    for (const name of ['old.aac', 'old.mp3', 'notes.txt']) {
      await services.fileSystem.writeText(`${sounds}/${name}`, name);
    }
    await services.fileSystem.writeText(`${project.directory}/notes.txt`, 'kept');
    await project.open();
    // The editor deletes the second frame: its PNG stays until the close.
    project.openProject!.scenes.at(0).layers[0]!.frameSeq.removeAt(1);
    // This writes the document alone and does no clean-up. The removed frame was remembered when
    // the project opened, which is how the later close knows it may delete frame2.png.
    await project.openProject!.updateSaveDataOnDisk();
    expect(await filesOf(project)).toContain('frame2.png');

    let notified = 0;
    project.addListener(() => notified++);
    await project.saveAndClose();

    // leftover.png was never named by this project's save data: it is left alone, not deleted.
    expect(await filesOf(project)).toEqual([
      'frame1.png',
      'frame3.png',
      'frame_thumbnails.bin',
      'leftover.png',
      'notes.txt',
      'project_data.json',
      'sounds/notes.txt',
      'sounds/old.mp3',
      'thumbnail.png',
    ]);
    // The listener was added after the document write, so the one call counted here comes from the
    // end of the save. Dropping the content afterwards does not notify again.
    expect(notified).toBe(1);
    expect([project.openProject, services.timers.intervals.size]).toEqual([undefined, 0]);
  });

  it('renders the thumbnail from the first picture over white at frame size', async () => {
    const project = await projectWith(twoScenes, ['frame1.png', 'frame2.png', 'frame3.png']);
    await project.open();
    await project.openProject!.save();
    const thumbnail = await pngRead(services, project.thumbnail);
    expect([thumbnail.width, thumbnail.height]).toEqual([8, 6]);
    // The first frame is painted at this point, in opaque black. The point checked next lies
    // outside the painted part, where the white ground shows.
    expect(await pixelAt(services, thumbnail, 1, 1)).toEqual([0, 0, 0, 255]);
    expect(await pixelAt(services, thumbnail, 5, 4)).toEqual([255, 255, 255, 255]);
  });

  it('writes the document only when its text changed, and rewrites old forms in the latest', async () => {
    // An old form without scenes or file names. Id 1 becomes frame1.png, and the frame's half
    // second also becomes the length of the single scene made around it.
    const v08 = { width: 8, height: 6, frames: [{ id: 1, duration: '0:00:00.500000' }] };
    const project = await projectWith(v08, ['frame1.png']);
    await project.open();
    services.timers.fire(AUTOSAVE_INTERVAL_MS);
    await expect
      .poll(() => services.fileSystem.readText(project.dataFile))
      .toBe(
        '{"width":8.0,"height":6.0,"scenes":[{"layers":[{"frames":[{"file_name":"frame1.png","duration":"0:00:00.500000"}],"play_mode":1,"visible":true}],"duration":"0:00:00.500000","description":null}],"sounds":[]}',
      );
    // Nothing changed: a second autosave must not write (the removed file stays away).
    await services.fileSystem.delete(project.dataFile);
    await project.openProject!.updateSaveDataOnDisk();
    expect(await services.fileSystem.exists(project.dataFile)).toBe(false);
  });

  it('keeps the old document, the files and the content when a write fails', async () => {
    const project = await projectWith(twoScenes, [
      'frame1.png',
      'frame2.png',
      'frame3.png',
      'leftover.png',
    ]);
    const before = await services.fileSystem.readText(project.dataFile);
    const open = await project.open();
    // The removal changes the text. With an unchanged document the write would be skipped and the
    // failure set below would not be met.
    project.openProject!.scenes.removeAt(1);
    services.failingWrites.add(project.dataFile);

    await expect(project.saveAndClose()).rejects.toThrow('No space left on device');
    expect(await services.fileSystem.readText(project.dataFile)).toBe(before);
    // The remembered text must stay the old one. Had it moved on to the new text, the next close
    // would see no difference and the removal would not reach the disk.
    expect(open.lastSavedData).toBe(before);
    expect(project.openProject!.scenes?.length).toBe(1);
    expect(await filesOf(project)).toContain('leftover.png');

    services.failingWrites.clear();
    await project.saveAndClose();
    // An array has to match in length too, so this also proves that the second scene is gone.
    expect(JSON.parse(await services.fileSystem.readText(project.dataFile))).toMatchObject({
      scenes: [{ description: null }],
    });
    expect(project.openProject).toBeUndefined();
  });

  it('fails the close when the thumbnail cannot be written, keeping the content', async () => {
    const project = await projectWith(twoScenes, [
      'frame1.png',
      'frame2.png',
      'frame3.png',
      'leftover.png',
    ]);
    // A folder where the thumbnail belongs makes the real write fail.
    await services.fileSystem.createDirectory(`${project.thumbnail}/x`, { recursive: true });
    await project.open();
    // The thumbnail is written after the document and before the clean-up, so its failure ends the
    // save before any file is deleted.
    await expect(project.saveAndClose()).rejects.toThrow();
    expect(project.openProject!.scenes?.length).toBe(2);
    expect(await filesOf(project)).toContain('leftover.png');
  });

  it('keeps the content and autosaves again when opened while its close is saving', async () => {
    const project = await projectWith(twoScenes, ['frame1.png', 'frame2.png', 'frame3.png']);
    await project.open();
    const scenes = project.openProject!.scenes;
    // Not awaited on purpose. The autosave stops at once, before the save has finished, which
    // leaves time for the open below to arrive while the content is still in memory.
    const closing = project.saveAndClose();
    expect(services.timers.intervals.size).toBe(0);
    await project.open();
    await closing;

    // The same object, not an equal one: the open takes back the content in memory and does not
    // read the folder again, and the close, once finished, must not drop it.
    expect(project.openProject!.scenes).toBe(scenes);
    expect(project.closePending).toBe(false);
    expect([...services.timers.intervals.values()].map((t) => t.ms)).toEqual([
      AUTOSAVE_INTERVAL_MS,
    ]);
    project.openProject!.scenes.changeSpanDurationAt(0, seconds(4));
    services.timers.fire(AUTOSAVE_INTERVAL_MS);
    await expect
      .poll(() => services.fileSystem.readText(project.dataFile))
      .toContain('"duration":"0:00:04.000000"');
  });
});

describe('new content', () => {
  it('names frames made in the same millisecond apart and writes each one', async () => {
    const project = await projectWith(twoScenes, ['frame1.png', 'frame2.png', 'frame3.png']);
    await project.open();
    const stamp = services.timers.nowMs;
    // Occupies the name the clock would give. The clock does not move, so the two frames must
    // avoid this file as well as each other, which makes three different paths.
    await services.fileSystem.writeText(project.getFrameFile(stamp), 'taken by an earlier run');
    const a = await project.openProject!.createNewFrame();
    const b = await project.openProject!.createNewFrame();
    expect(new Set([a.file, b.file, project.getFrameFile(stamp)]).size).toBe(3);
    for (const f of [a, b]) {
      expect([f.duration, f.width, f.height]).toEqual([seconds(1), 8, 6]);
      // No save has run: the picture is already on disk when the new frame is handed out.
      expect((await pngRead(services, f.file)).width).toBe(8);
    }
    const scene = await project.openProject!.createNewScene();
    expect([scene.duration, scene.description, scene.layers[0]?.visible]).toEqual([
      seconds(2.5),
      undefined,
      true,
    ]);
  });
});
