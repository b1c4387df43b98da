/*
 * Paints onto a real surface of the test image engine and checks the result in two ways: by
 * counting the thumbnail lookups and by reading single pixels back. `setUp` builds the project,
 * timeline and view that a test then changes through jumps, selection or scene editing. Those
 * changes reach the surface only when the test calls `paint`, so it must do so before reading
 * `asked` or `pixel`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seconds } from '../../../common/data/duration-methods';
import { Project } from '../../../common/data/project/project';
import { Scene } from '../../../common/data/project/scene';
import { SceneLayer } from '../../../common/data/project/scene-layer';
import { SoundClip } from '../../../common/data/project/sound-clip';
import { createTestServices, type TestServices } from '../../../common/data/project/test-services';
import { Sequence } from '../../../common/data/sequence/sequence';
import type { Frame } from '../../../common/data/project/frame';
import { ManualFrameClock } from '../../../platform/node/manual-frame-clock';
import { MemoryPreferencesStore } from '../../../platform/node/memory-preferences';
import { SliverId } from '../../data/sliver';
import { rowMiddle } from '../../data/timeline-geometry';
import { TimelineModel } from '../../data/timeline-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { TimelinePainter } from './timeline-painter';

const WIDTH = 1000;
const HEIGHT = 200;

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/** An open project of one scene (one frame per layer, as long as the scene) and a view on it. */
async function setUp(sceneSeconds: number, layers = 1) {
  services = await createTestServices();
  const project = await (
    await Project.createIn(services.fileSystem.documentsDirectory, services)
  ).open();
  const made: SceneLayer[] = [];
  for (let i = 0; i < layers; i++) {
    const frame = (await project.createNewFrame()).copyWith({ duration: seconds(sceneSeconds) });
    made.push(new SceneLayer(new Sequence([frame])));
  }
  project.scenes = new Sequence([new Scene(made, seconds(sceneSeconds))]);
  const timeline = new TimelineModel(project.scenes, new ManualFrameClock());
  const view = new TimelineViewModel(new MemoryPreferencesStore(), timeline, project, {
    createNewFrame: () => project.createNewFrame(),
    imageFiles: services,
  });
  view.setViewSize(WIDTH, HEIGHT);
  const asked: Frame[] = [];
  const pictures = project.pictures;
  const thumbnail = pictures.thumbnail.bind(pictures);
  // Records each lookup and still returns the real result. The original is bound first because it
  // is later called without its object.
  pictures.thumbnail = (frame: Frame) => {
    asked.push(frame);
    return thumbnail(frame);
  };
  const surface = services.imageEngine.createSurface(WIDTH, HEIGHT);
  const paint = () => {
    // Emptied in place, since the test holds this same array; a new one would leave it counting an
    // old list.
    asked.length = 0;
    // Without this the translucent shade would build up over repeated paints, and untouched pixels
    // would not read as alpha 0.
    surface.context.clearRect(0, 0, WIDTH, HEIGHT);
    new TimelinePainter(view, pictures).paint(surface.context, WIDTH, HEIGHT);
  };
  const pixel = (x: number, y: number) => [...surface.context.getImageData(x, y, 1, 1).data];
  return { project, timeline, view, asked, paint, pixel };
}

describe('TimelinePainter', () => {
  it('looks up pictures only for the cells of a scene that lie on the canvas', async () => {
    // 100 s at 10 ms per pixel is 10 000 px: 179 cells of 56 px, of which 19 reach the canvas.
    const { timeline, asked, paint } = await setUp(100, 2);
    // The scene now runs from x -4500 to 5500, past both edges. Painting starts at cell 80, at x
    // -20.
    timeline.jumpTo(seconds(50));
    paint();
    const cellsOnCanvas = Math.ceil(WIDTH / 56) + 1;
    // Keeps the upper bound from passing when nothing was painted at all.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThanOrEqual(cellsOnCanvas * 2);
  });

  it('paints the sound green, the selection in amber and the time outside the edited scene shaded', async () => {
    const { project, timeline, view, paint, pixel } = await setUp(2);
    project.soundClips = [new SoundClip(`${project.directory}/sounds/1.wav`, 0, seconds(1))];
    // The playhead stands at x 500, the start of the project.
    view.selectSliver(new SliverId(0, 0));
    paint();
    // The 4 px outline is centred 2 px inside the edge, so a pixel just right of the start hits
    // it.
    expect(pixel(503, rowMiddle(0))).toEqual([0xff, 0xc1, 0x07, 255]);
    // The one-second sound covers x 500 to 600.
    expect(pixel(550, rowMiddle(1))).toEqual([0x43, 0xa0, 0x47, 255]);
    expect(pixel(450, rowMiddle(1))[3]).toBe(0);

    view.editScene();
    timeline.jumpTo(seconds(1));
    paint();
    // The scene runs from x 400 to 600; before and after it lies the shade.
    expect(pixel(390, 150)).toEqual([0, 0, 0, 0x73]);
    expect(pixel(610, 150)).toEqual([0, 0, 0, 0x73]);
    expect(pixel(500, 150)[3]).toBe(0);
  });
});
