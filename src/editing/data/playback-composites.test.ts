/*
 * Checks which pictures playback will need and when, and that their composites are made, handed
 * over and freed as the playhead moves on. The listing is tested with plain scenes in memory; the
 * composites are tested on a small project written to disk, opened, and read back pixel by pixel.
 * Composites arrive asynchronously, so a test calls `prepare`, waits for the arrival, and then
 * looks with `get` or `take` using the same frames, size and opacities. The services are made anew
 * in each test that needs them and destroyed after it, once the test has disposed its composites
 * and closed its project.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { milliseconds } from '../../common/data/duration-methods';
import { Frame } from '../../common/data/project/frame';
import type { OpenProject } from '../../common/data/project/open-project';
import { Project } from '../../common/data/project/project';
import { ProjectSaveData } from '../../common/data/project/project-save-data';
import { Scene } from '../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../common/data/project/scene-layer';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { Sequence } from '../../common/data/sequence/sequence';
import { joinPath } from '../../platform/path';
import { PlaybackComposites, upcomingPictures } from './playback-composites';

/**
 * Frames are named by layer letter and index, such as a0 and a1, so an expected picture can be
 * written as the files it shows.
 */
function layer(name: string, count: number, ms: number, visible = true): SceneLayer {
  const frames = Array.from(
    { length: count },
    (_, i) => new Frame(milliseconds(ms), `${name}${i}`),
  );
  // Looping matters where a layer is shorter than its scene or ends with it: the next moment shows
  // its first frame again.
  return new SceneLayer(new Sequence(frames), PlayMode.loop, visible);
}

describe('upcomingPictures', () => {
  // The first scene lasts until 120 ms and the second until 200 ms. Layers a and b change at
  // different times, so one layer's change alone must make a new picture, and the hidden layer
  // must appear in none.
  const scenes = new Sequence([
    new Scene(
      [layer('a', 3, 40), layer('b', 2, 60), layer('hidden', 3, 40, false)],
      milliseconds(120),
    ),
    new Scene([layer('c', 2, 40)], milliseconds(80)),
  ]);
  // Takes milliseconds and gives each picture as its start in milliseconds and its files, top
  // layer first. The default of 99 is more than these scenes can yield, so it never cuts the list.
  const read = (from: number, horizon: number, max = 99) =>
    upcomingPictures(scenes, milliseconds(from), milliseconds(horizon), max).map(
      (p) => `${p.start / 1000}:${p.frames.map((f) => f.file).join('+')}`,
    );

  // The last two rows differ only in where they end. From 130 ms, a horizon of 100 ms is cut to
  // the scenes' end at 200 ms, which is visited as well and gives c0; a horizon of 60 ms ends at
  // 190 ms, and no such visit is made.
  it.each([
    // Each picture with the time it is due, the one shown now first, across the scene's end.
    // Playback stops at the very end, where the looping layer shows its first frame again.
    [0, 200, ['0:a0+b0', '40:a1+b0', '64:a1+b1', '80:a2+b1', '120:c0', '160:c1', '200:c0']],
    [50, 30, ['50:a1+b0', '66:a1+b1']],
    [130, 100, ['130:c0', '162:c1', '200:c0']],
    [130, 60, ['130:c0', '162:c1']],
  ])('from %i ms over %i ms: %j', (from, horizon, expected) => {
    // Changes fall on the walk's 8 ms steps: 60 ms shows at 64 ms, 160 at 160.
    expect(read(from, horizon)).toEqual(expected);
  });

  // The same walk gives seven pictures without a limit; the visitor answers false as soon as the
  // second is found, which ends it.
  it('lists at most `max` pictures, the nearest first', () => {
    expect(read(0, 200, 2)).toEqual(['0:a0+b0', '40:a1+b0']);
  });
});

const W = 64;
const H = 36;
/**
 * Kept outside the tests so that the clean-up below reaches the services even when a test fails
 * halfway.
 */
let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/** A project of two looping layers of 40 ms frames: the top one red boxes, the bottom blue fills. */
async function openProject(all: TestServices): Promise<OpenProject> {
  // The project comes first because its directory is needed for the frame files; it is opened only
  // after the frames and the data file are written.
  const project = await Project.createIn(all.fileSystem.documentsDirectory, all);
  const layers: SceneLayer[] = [];
  for (const [l, colour] of ['#ff0000', '#0000ff'].entries()) {
    const frames: Frame[] = [];
    // Five frames of 40 ms make 200 ms, half the scene's 400 ms, so the pictures from 200 ms on
    // are the same as those from 0, with the same keys.
    for (let i = 0; i < 5; i++) {
      const surface = all.imageEngine.createSurface(W, H);
      surface.context.fillStyle = colour;
      // The top layer's box moves right frame by frame; the bottom layer fills its left half.
      if (l === 0) surface.context.fillRect(i * 8, 0, 8, H);
      else surface.context.fillRect(0, 0, W / 2, H);
      // Gives frame1000 to frame1004 for the top layer and frame1100 to frame1104 for the bottom
      // one. The names must differ, since composites are found by their frames' files.
      const file = joinPath(project.directory, `frame${1000 + l * 100 + i}.png`);
      const image = await all.imageEngine.takeImage(surface);
      // The file has to exist on disk: a composite reads it from there unless the project holds a
      // newer picture in memory.
      await all.fileSystem.writeBytes(file, await all.imageEngine.encodePng(image));
      frames.push(new Frame(milliseconds(40), file));
    }
    layers.push(new SceneLayer(new Sequence(frames), PlayMode.loop, true));
  }
  const data = new ProjectSaveData(W, H, [new Scene(layers, milliseconds(400))], []);
  await all.fileSystem.writeText(project.dataFile, data.toJsonText());
  return project.open();
}

async function pixel(all: TestServices, image: { width: number }, x: number, y: number) {
  const data = await all.imageEngine.readPixels(image as never);
  // Pixels lie row by row, four bytes each, and the alpha byte is left out of the result. In an
  // image 128 wide, (8, 36) begins at (36 * 128 + 8) * 4 = 18464.
  const at = (y * image.width + x) * 4;
  return [...data.slice(at, at + 3)];
}

describe('PlaybackComposites', () => {
  it('composites the pictures due next at the preview size, and frees those passed', async () => {
    const all = (services = await createTestServices());
    const project = await openProject(all);
    const scenes = project.scenes;
    const composites = new PlaybackComposites(project.pictures, all, {
      aheadUs: milliseconds(100),
    });
    const framesAt = (ms: number) => scenes.at(0).framesAt(milliseconds(ms));
    // Composites notify only when one arrives, so `version` serves as the number of arrivals so
    // far, including those freed since.
    const arrived = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (composites.version >= count) resolve();
          else setTimeout(check, 5);
        };
        check();
      });
    // Twice the project's size, so the composites are scaled and every x and y checked below is
    // double that in the frame files.
    composites.prepare(scenes, 0, W * 2, H * 2);
    // The pictures at 0, 40 and 80 ms.
    await arrived(3);
    const first = composites.get(framesAt(0), W * 2, H * 2);
    expect(first).toBeDefined();
    expect([first!.width, first!.height]).toEqual([W * 2, H * 2]);
    // Red box of the top layer over the blue half, white beyond.
    expect(await pixel(all, first!, 8, 36)).toEqual([255, 0, 0]);
    // At this size the first frame's box covers x 0 to 15 and the blue half x 0 to 63, so x 40 is
    // blue alone and x 100 is covered by neither.
    expect(await pixel(all, first!, 40, 36)).toEqual([0, 0, 255]);
    expect(await pixel(all, first!, 100, 36)).toEqual([255, 255, 255]);
    expect(composites.get(framesAt(80), W * 2, H * 2)).toBeDefined();
    // With 100 ms readied ahead from 0, the picture due at 120 ms was not asked for.
    expect(composites.get(framesAt(120), W * 2, H * 2)).toBeUndefined();
    // Another size is asked for: nothing made for the old one is shown.
    expect(composites.get(framesAt(0), W, H)).toBeUndefined();

    // Now 80 to 180 ms is wanted: the picture at 80 ms is kept, those at 120 and 160 ms are new
    // and bring the arrivals from three to five, and those at 0 and 40 ms are freed.
    composites.prepare(scenes, milliseconds(80), W * 2, H * 2);
    await arrived(5);
    expect(composites.get(framesAt(0), W * 2, H * 2)).toBeUndefined();
    expect(composites.get(framesAt(160), W * 2, H * 2)).toBeDefined();
    // Taken to be shown: handed over once, and not made again while wanted.
    const taken = composites.take(framesAt(80), W * 2, H * 2);
    expect(taken).toBeDefined();
    // The entry stays in the map without its image and marked as taken, which is why the next
    // `prepare` finds its key and starts no second composite.
    expect(composites.take(framesAt(80), W * 2, H * 2)).toBeUndefined();
    composites.prepare(scenes, milliseconds(80), W * 2, H * 2);
    expect(composites.get(framesAt(80), W * 2, H * 2)).toBeUndefined();
    composites.dispose();
    await project.saveAndClose();
  });

  it('keeps asking for the pictures after those readied while stopped, however long that batch took', async () => {
    const all = (services = await createTestServices());
    const project = await openProject(all);
    const scenes = project.scenes;
    // The time the composites are measured by, in milliseconds. It moves only when a composite
    // finishes, so the measured times don't depend on the machine.
    let clock = 0;
    let done = 0;
    const asked: number[] = [];
    const imageEngine = {
      compositeFiles: async (
        ...args: Parameters<NonNullable<typeof all.imageEngine.compositeFiles>>
      ) => {
        asked.push(clock);
        const image = await all.imageEngine.compositeFiles(...args);
        // One composite takes 10 ms; the next of the batch asked for while stopped waited its
        // turn a second behind it.
        clock += ++done === 1 ? 10 : 1000;
        return image;
      },
    };
    // Although 100 ms ahead covers the picture at 80 ms, `maxAhead` limits the first batch to
    // those at 0 and 40 ms, leaving it for the call made while playing.
    const composites = new PlaybackComposites(
      project.pictures,
      { fileSystem: all.fileSystem, imageEngine, timers: { now: () => clock } },
      { aheadUs: milliseconds(100), maxAhead: 2 },
    );
    /** Waits until `count` composites arrived, half a second at most. */
    const arrived = (count: number) =>
      new Promise<void>((resolve) => {
        // Real time, not `clock`. When it runs out the wait ends all the same, so a missing
        // composite shows up in the expectations that follow.
        const until = Date.now() + 500;
        const check = () =>
          composites.version >= count || Date.now() > until ? resolve() : setTimeout(check, 5);
        check();
      });
    composites.prepare(scenes, 0, W, H);
    await arrived(2);
    expect(asked).toHaveLength(2);
    // Playing from 40 ms: the picture at 80 ms can still come in time, and is asked for.
    composites.prepare(scenes, milliseconds(40), W, H, { playing: true });
    // The quickest time of 10 ms gives a lead of 10 * 1250 = 12,500 µs, so only pictures due
    // before 52.5 ms are passed over. Had the slow one counted, the lead would be the full second
    // of `MAX_LEAD_US`, and nothing in this 400 ms scene would be asked for.
    await arrived(3);
    // At least three, because the picture at 120 ms is asked for in the same call.
    expect(asked.length).toBeGreaterThanOrEqual(3);
    expect(composites.get(scenes.at(0).framesAt(milliseconds(80)), W, H)).toBeDefined();
    composites.dispose();
    await project.saveAndClose();
  });

  it("paints each layer at its layer's opacity, and another opacity is another picture", async () => {
    const all = (services = await createTestServices());
    const project = await openProject(all);
    const scenes = project.scenes;
    const bottom = scenes.at(0).layers[1]!;
    // Set before `prepare`, which reads the opacities and makes them part of each picture's key.
    bottom.opacity = 0.5;
    // One microsecond ahead takes in the first moment alone, so exactly one composite is made and
    // one arrival is to be waited for.
    const composites = new PlaybackComposites(project.pictures, all, { aheadUs: 1 });
    composites.prepare(scenes, 0, W, H);
    // Listening after `prepare` is early enough: a composite arrives through a promise, never
    // during the call itself.
    await new Promise<void>((resolve) => composites.addListener(resolve));
    const frames = scenes.at(0).framesAt(0);
    const opacities = scenes.at(0).visibleOpacities;
    const half = composites.get(frames, W, H, opacities)!;
    // Half blue over white, beside the opaque red box.
    const blended = await pixel(all, half, 20, 10);
    // Half of 255 is 127.5, so red and green may round either way; the tolerance of 2 allows for
    // that.
    [127, 127, 255].forEach((v, i) => expect(Math.abs(blended[i]! - v)).toBeLessThanOrEqual(2));
    expect(await pixel(all, half, 4, 10)).toEqual([255, 0, 0]);
    // Opacities left out count as 1, which gives another key than the 1 and 0.5 this composite was
    // made with.
    expect(composites.get(frames, W, H)).toBeUndefined();
    composites.dispose();
    await project.saveAndClose();
  });

  it('reads each frame file once while no picture changes, and anew once one was drawn', async () => {
    const all = (services = await createTestServices());
    const project = await openProject(all);
    const scenes = project.scenes;
    const reads: string[] = [];
    // Notes each path and passes the read on. Only the composites read through this object; the
    // project was given the services' own file system.
    const fileSystem = {
      readBlob: (path: string) => {
        reads.push(path);
        return all.fileSystem.readBlob(path);
      },
    };
    const composites = new PlaybackComposites(
      project.pictures,
      { ...all, fileSystem },
      {
        aheadUs: 1,
      },
    );
    // Each call at a new size: the composites are made again.
    let width = W;
    // A new width makes `prepare` clear the composites but not the files read, so each call
    // composites again and any further read must come from a changed picture. Listeners of earlier
    // calls are heard again too, but their promises have already settled.
    const composite = async () => {
      width += 2;
      composites.prepare(scenes, 0, width, H);
      await new Promise<void>((resolve) => composites.addListener(resolve));
      return composites.get(scenes.at(0).framesAt(0), width, H)!;
    };
    const top = scenes.at(0).layers[0]!.frameSeq.at(0);
    expect(await pixel(all, await composite(), 60, 10)).toEqual([255, 255, 255]);
    await composite();
    // Both layers' files, read for the first composite only.
    expect(reads).toHaveLength(2);
    // Drawn and written: the file now holds a green picture, and is read again.
    const surface = all.imageEngine.createSurface(W, H);
    surface.context.fillStyle = '#00ff00';
    surface.context.fillRect(0, 0, W, H);
    project.pictures.put(top.file, await all.imageEngine.takeImage(surface));
    // Once written, the picture is no longer newer than its file, so the composite goes back to
    // the file instead of taking the picture from memory.
    await project.pictures.writeAll();
    expect(await pixel(all, await composite(), 60, 10)).toEqual([0, 255, 0]);
    // Once for the first composite and once after the drawing; the second composite in between
    // added none.
    expect(reads.filter((path) => path === top.file)).toHaveLength(2);
    composites.dispose();
    await project.saveAndClose();
  });

  it('takes a picture drawn and not yet written from memory, not from its file', async () => {
    const all = (services = await createTestServices());
    const project = await openProject(all);
    const scenes = project.scenes;
    const top = scenes.at(0).layers[0]!.frameSeq.at(0);
    const surface = all.imageEngine.createSurface(W, H);
    surface.context.fillStyle = '#00ff00';
    surface.context.fillRect(0, 0, W, H);
    project.pictures.put(top.file, await all.imageEngine.takeImage(surface));
    const composites = new PlaybackComposites(project.pictures, all, { aheadUs: 1 });
    composites.prepare(scenes, 0, W, H);
    await new Promise<void>((resolve) => composites.addListener(resolve));
    // The file still holds the red box at the left edge, which would leave x 60 white; green can
    // only come from the picture in memory.
    expect(await pixel(all, composites.get(scenes.at(0).framesAt(0), W, H)!, 60, 10)).toEqual([
      0, 255, 0,
    ]);
    composites.dispose();
    await project.saveAndClose();
  });
});
