import { milliseconds, seconds } from '../../common/data/duration-methods';
import type { OpenProject } from '../../common/data/project/open-project';
import { Project } from '../../common/data/project/project';
import type { ProjectServices } from '../../common/data/project/project-services';
import { Scene } from '../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import { Frame } from '../../common/data/project/frame';
import { denseDrawing, type Paint } from './test-dense-drawing';

/** Small frames keep the encoding quick; the content is what matters. */
export const TEST_FRAME_SIZE = { width: 160, height: 90 };

/** Paints a new frame of the project: a flat colour over the given part of the picture. */
async function paintedFrame(
  project: OpenProject,
  colour: string,
  rect: readonly [number, number, number, number],
  durationMs: number,
): Promise<Frame> {
  const frame = await project.createNewFrame();
  const engine = project.services.imageEngine;
  const surface = engine.createSurface(TEST_FRAME_SIZE.width, TEST_FRAME_SIZE.height);
  surface.context.fillStyle = colour;
  surface.context.fillRect(...rect);
  const painted = frame.copyWith({
    snapshot: await engine.imageFromSurface(surface),
    duration: milliseconds(durationMs),
  });
  await painted.saveSnapshot(project.services);
  return painted;
}

/**
 * An open project of two scenes, 3.5 s in all: scene 1 (2.5 s) holds one blank frame; scene 2
 * (1 s) has a red centre on its top layer, which changes to green after 400 ms, over a blue layer.
 * The sound, if given, is imported as the project's clip.
 */
export async function openTwoSceneProject(
  services: ProjectServices,
  soundFile?: string,
): Promise<OpenProject> {
  const folder = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const project = await folder.open();
  project.frameSize = TEST_FRAME_SIZE;
  const { width: w, height: h } = TEST_FRAME_SIZE;
  const centre = [w / 4, h / 4, w / 2, h / 2] as const;
  const first = new Scene(
    [new SceneLayer(new Sequence([await project.createNewFrame()]))],
    seconds(2.5),
  );
  const top = new SceneLayer(
    new Sequence([
      await paintedFrame(project, '#ff0000', centre, 400),
      await paintedFrame(project, '#00ff00', centre, 600),
    ]),
  );
  const bottom = new SceneLayer(
    new Sequence([await paintedFrame(project, '#0000ff', [0, 0, w, h], 1000)]),
  );
  project.scenes = new Sequence([first, new Scene([top, bottom], seconds(1))]);
  if (soundFile !== undefined) await project.loadSoundClipFromFile(soundFile);
  return project;
}

/** Frames of the benchmark project: 10 s of 1280 × 720 pictures changing every 40 ms. */
const BENCH_FRAMES = 250;

/** What the benchmark project's pictures show. */
export type BenchContent = 'line-art' | 'dense';

/**
 * An open project of one scene with two 1280 × 720 layers whose frames change every 40 ms, 10 s
 * of pictures looping for as long as the scene lasts (10 s unless told). `line-art`: a figure of
 * round-capped black strokes walking across over flat colours with a soft brush edge (sky, hills,
 * a sun), easy for an encoder. `dense`: hand-drawn-looking drawings of many pencil strokes and
 * hatching over a paper wash, every frame traced anew (PNGs of about 100 to 640 KB). Frame files
 * are not written; the export reads only the pictures in memory.
 */
export async function openBenchProject(
  services: ProjectServices,
  sceneSeconds = 10,
  content: BenchContent = 'line-art',
): Promise<OpenProject> {
  const folder = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const project = await folder.open();
  const engine = services.imageEngine;
  const layer = async (name: string, paint: Paint) => {
    const frames: Frame[] = [];
    for (let i = 0; i < BENCH_FRAMES; i++) {
      const surface = engine.createSurface(1280, 720);
      surface.context.lineCap = 'round';
      surface.context.lineJoin = 'round';
      paint(surface.context, i);
      const file = `${project.directory}/frame_${name}_${i}.png`;
      frames.push(new Frame(milliseconds(40), file, await engine.imageFromSurface(surface)));
    }
    return new SceneLayer(new Sequence(frames), PlayMode.loop);
  };
  const [paintTop, paintBottom] = content === 'dense' ? denseDrawing() : lineArt();
  const top = await layer('top', paintTop);
  const bottom = await layer('bottom', paintBottom);
  project.scenes = new Sequence([new Scene([top, bottom], seconds(sceneSeconds))]);
  return project;
}

function lineArt(): [Paint, Paint] {
  const top: Paint = (ctx, i) => {
    const x = 100 + ((i * 4) % 1000);
    const swing = Math.sin(i / 4) * 40;
    ctx.strokeStyle = '#111111';
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.arc(x, 250, 45, 0, Math.PI * 2);
    ctx.moveTo(x, 295);
    ctx.quadraticCurveTo(x + 10, 380, x, 460);
    ctx.moveTo(x, 330);
    ctx.quadraticCurveTo(x - 40, 360 + swing / 2, x - 70 - swing, 400);
    ctx.moveTo(x, 330);
    ctx.quadraticCurveTo(x + 40, 360 - swing / 2, x + 70 + swing, 400);
    ctx.moveTo(x, 460);
    ctx.quadraticCurveTo(x - 20, 520, x - 30 - swing, 580);
    ctx.moveTo(x, 460);
    ctx.quadraticCurveTo(x + 20, 520, x + 30 + swing, 580);
    ctx.stroke();
    ctx.lineWidth = 2;
    ctx.beginPath();
    for (let k = 0; k < 14; k++) {
      ctx.moveTo(x - 80 + k * 12, 600 + ((k * 7 + i) % 9));
      ctx.lineTo(x - 60 + k * 12, 590 + ((k * 5 + i) % 11));
    }
    ctx.stroke();
  };
  const bottom: Paint = (ctx, i) => {
    ctx.fillStyle = '#cfe8ff';
    ctx.fillRect(0, 0, 1280, 720);
    ctx.shadowColor = 'rgba(0, 0, 0, 0.35)';
    ctx.shadowBlur = 6;
    ctx.fillStyle = '#ffd54f';
    ctx.beginPath();
    ctx.arc(1100 - i * 0.8, 120 + Math.sin(i / 20) * 10, 60, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#81c784';
    ctx.beginPath();
    ctx.moveTo(0, 720);
    for (let x = 0; x <= 1280; x += 40) ctx.lineTo(x, 520 + Math.sin((x + i * 6) / 140) * 40);
    ctx.lineTo(1280, 720);
    ctx.fill();
  };
  return [top, bottom];
}
