// Writes the project that bench/screen.bench.ts plays and draws on through the real screens: four
// layers of 100 different 1280×720 line drawings, each 40 ms, in one 10 s scene, every drawing
// carrying a marker that tells from the screen's pixels which drawing is shown and whether from
// its full picture or from its thumbnail scaled up.
import { Project } from '../../../src/common/data/project/project';
import { ProjectSaveData } from '../../../src/common/data/project/project-save-data';
import { Scene } from '../../../src/common/data/project/scene';
import { PlayMode, SceneLayer } from '../../../src/common/data/project/scene-layer';
import { Sequence } from '../../../src/common/data/sequence/sequence';
import { Frame } from '../../../src/common/data/project/frame';
import { joinPath } from '../../../src/platform/path';
import { markerColour, markerDot, SCREEN_BENCH } from './screen-marker';
import { browserProjectServices } from './browser-services';

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** One drawing: a dozen long coloured lines on transparency, and its marker. */
async function drawing(layer: number, index: number, next: () => number): Promise<Blob> {
  const { width, height, marker } = SCREEN_BENCH;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no canvas');
  ctx.lineCap = 'round';
  for (let stroke = 0; stroke < 12; stroke++) {
    ctx.strokeStyle = `hsl(${Math.floor(next() * 360)} 70% 40%)`;
    ctx.lineWidth = 2 + next() * 8;
    ctx.beginPath();
    ctx.moveTo(next() * width, next() * height);
    for (let j = 0; j < 6; j++) {
      ctx.quadraticCurveTo(next() * width, next() * height, next() * width, next() * height);
    }
    ctx.stroke();
  }
  // The markers' strip stays clear of lines on every layer.
  ctx.clearRect(0, 0, width, marker.stripHeight);
  const [r, g, b] = markerColour(layer, index);
  const left = marker.left + layer * marker.pitch;
  ctx.fillStyle = `rgb(${r} ${g} ${b})`;
  ctx.fillRect(left, marker.top, marker.size, marker.size);
  const dot = markerDot(layer);
  ctx.fillStyle = `rgb(${r} ${g} ${marker.dotBlue})`;
  ctx.fillRect(dot.x, dot.y, dot.size, dot.size);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** Writes the project, of a scene this long, into the origin's documents; answers its epoch. */
export async function screenBenchPrepare(sceneSeconds = 10): Promise<number> {
  const services = await browserProjectServices();
  const fileSystem = services.fileSystem;
  const project = await Project.createIn(fileSystem.documentsDirectory, services);
  const { layers, drawings, frameUs, width, height } = SCREEN_BENCH;
  const sceneUs = sceneSeconds * 1_000_000;
  const sceneLayers: SceneLayer[] = [];
  for (let layer = 0; layer < layers; layer++) {
    const next = random(17 + layer);
    const frames: Frame[] = [];
    const files: Promise<void>[] = [];
    for (let index = 0; index < drawings; index++) {
      const file = joinPath(project.directory, `frame${100_000 + layer * 1000 + index}.png`);
      const blob = drawing(layer, index, next);
      files.push(
        blob.then(async (b) => fileSystem.writeBytes(file, new Uint8Array(await b.arrayBuffer()))),
      );
      frames.push(new Frame(frameUs, file));
    }
    await Promise.all(files);
    sceneLayers.push(new SceneLayer(new Sequence(frames), PlayMode.loop, true));
  }
  const data = new ProjectSaveData(width, height, [new Scene(sceneLayers, sceneUs)], []);
  await fileSystem.writeText(project.dataFile, data.toJsonText());
  return Number(/project_(\d+)$/.exec(project.directory)?.[1]);
}
