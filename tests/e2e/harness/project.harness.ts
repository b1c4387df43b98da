// Runs the project's open, save and close on OPFS with the browser image engine and audio player.
import { Project } from '../../../src/common/data/project/project';
import type { ProjectServices } from '../../../src/common/data/project/project-services';
import type { RasterImage } from '../../../src/platform/image-engine';
import { joinPath } from '../../../src/platform/path';
import { wavBytes } from '../../fixtures/sound-files';
import { filesOf } from '../../fixtures/folder-files';
import { browserProjectServices } from './browser-services';

export interface ProjectReport {
  readonly name: string;
  /** Files of the folder tree, relative to it, sorted. */
  readonly files: string[];
  readonly frameCount: number;
  /** A checksum and some pixels of the first frame. */
  readonly firstFrame: { readonly hash: number; readonly samples: number[][] };
  readonly thumbnailSamples: number[][];
  readonly soundDuration: number | null;
}

const SAMPLE_POINTS = [
  [0, 0],
  [100, 100],
  [300, 200],
  [640, 350],
  [1279, 719],
] as const;

const projectServices = (): Promise<ProjectServices> => browserProjectServices();

async function pixelReport(services: ProjectServices, image: RasterImage) {
  const pixels = await services.imageEngine.readPixels(image);
  let hash = 2166136261;
  for (let i = 0; i < pixels.length; i++) hash = Math.imul(hash ^ (pixels[i] ?? 0), 16777619);
  const samples = SAMPLE_POINTS.map(([x, y]) => {
    const at = (y * image.width + x) * 4;
    return [...pixels.slice(at, at + 4)];
  });
  return { hash: hash >>> 0, samples };
}

async function report(services: ProjectServices, project: Project): Promise<ProjectReport> {
  const files = await filesOf(services.fileSystem, project.directory);
  const frames = [...project.openProject!.allFrames()];
  const first = frames[0]?.snapshot;
  const thumbnail = await services.imageEngine.decodePng(
    await services.fileSystem.readBytes(project.thumbnail),
  );
  return {
    name: project.directory.slice(project.directory.lastIndexOf('/') + 1),
    files,
    frameCount: frames.length,
    firstFrame: first ? await pixelReport(services, first) : { hash: 0, samples: [] },
    thumbnailSamples: (await pixelReport(services, thumbnail)).samples,
    soundDuration: project.openProject!.soundClips[0]?.duration ?? null,
  };
}

/**
 * Creates a project, paints its first frame through the model, adds a scene, a sound and an unused
 * frame, and closes it. Pixels are reported before closing, while the content is in memory; files
 * after it.
 */
export async function projectCreatePaintAndClose(): Promise<ProjectReport> {
  const services = await projectServices();
  const project = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const open = await project.open();
  const scenes = open.scenes;
  const layer = scenes.at(0).layers[0]!;
  const blank = layer.frameSeq.at(0);

  const surface = services.imageEngine.createSurface(1280, 720);
  const ctx = surface.context;
  ctx.fillStyle = 'rgb(200, 30, 40)';
  ctx.fillRect(50, 50, 300, 200);
  // Half-transparent pixels must survive the PNG round trip too (the checksum covers them).
  ctx.fillStyle = 'rgba(20, 200, 90, 0.4)';
  ctx.fillRect(900, 50, 200, 100);
  ctx.strokeStyle = 'rgb(20, 40, 220)';
  ctx.lineWidth = 12;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(80, 600);
  ctx.quadraticCurveTo(640, 100, 1200, 600);
  ctx.stroke();
  const painted = blank.copyWith({
    snapshot: await services.imageEngine.imageFromSurface(surface),
  });
  layer.frameSeq.swapSpanAt(0, painted);
  await painted.saveSnapshot(services);

  scenes.insert(1, await open.createNewScene());
  await open.createNewFrame(); // made and then dropped, as an undone duplicate would be
  await services.fileSystem.writeBytes(
    joinPath(services.fileSystem.temporaryDirectory, 'tone.wav'),
    wavBytes(1250),
  );
  await open.loadSoundClipFromFile(joinPath(services.fileSystem.temporaryDirectory, 'tone.wav'));

  await open.save();
  const saved = await report(services, project);
  await project.saveAndClose();
  if (project.openProject !== undefined)
    throw new Error('The project stayed in memory after closing');
  return { ...saved, files: await filesOf(services.fileSystem, project.directory) };
}

/** Opens the named project with a fresh `Project` object, as after a restart. */
export async function projectReopen(name: string): Promise<ProjectReport> {
  const services = await projectServices();
  const project = new Project(joinPath(services.fileSystem.documentsDirectory, name), services);
  await project.open();
  const reopened = await report(services, project);
  await project.saveAndClose();
  return reopened;
}

export interface AudioReport {
  readonly duration: number;
  readonly playingAfterPlay: boolean;
  readonly playingAfterStop: boolean;
  readonly unreadable: string;
  /** Blob URLs the player made that still load after release (revoked ones fail). */
  readonly liveUrlsAfterRelease: number;
}

/** Drives the `<audio>` player over a WAV file and a file that is not sound. */
export async function projectAudioPlayer(): Promise<AudioReport> {
  const services = await projectServices();
  const fs = services.fileSystem;
  await fs.writeBytes('/tmp/tone.wav', wavBytes(2000));
  await fs.writeText('/tmp/noise.mp3', 'not a sound');
  const made: string[] = [];
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = create(blob);
    made.push(url);
    return url;
  };
  try {
    const player = services.audioPlayers.create();
    const duration = await player.load('/tmp/tone.wav', 500_000);
    await player.play();
    const playingAfterPlay = player.isPlaying;
    await player.stop();
    const playingAfterStop = player.isPlaying;
    // Stopped before it could start, right after loading: the pending play ends quietly.
    await player.load('/tmp/tone.wav');
    const interrupted = player.play();
    await player.stop();
    await interrupted;
    let unreadable = '';
    await player.load('/tmp/noise.mp3').catch((error: Error) => (unreadable = error.message));
    await player.release();
    const live = await Promise.all(
      made.map((url) =>
        fetch(url).then(
          () => true,
          () => false,
        ),
      ),
    );
    return {
      duration,
      playingAfterPlay,
      playingAfterStop,
      unreadable,
      liveUrlsAfterRelease: live.filter(Boolean).length,
    };
  } finally {
    URL.createObjectURL = create;
  }
}
