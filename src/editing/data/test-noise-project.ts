/*
 * Builds a video project whose pictures are pure noise. Each of 25 frames gets a fresh surface
 * filled byte by byte from one seeded generator, so every run yields the same pixels. The frames
 * become a looping layer in a single scene.
 */
import { milliseconds, seconds } from '../../common/data/duration-methods';
import { Frame } from '../../common/data/project/frame';
import type { OpenProject } from '../../common/data/project/open-project';
import { Project } from '../../common/data/project/project';
import type { ProjectServices } from '../../common/data/project/project-services';
import { Scene } from '../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';

/**
 * 2 s at 1280 × 720 of noise that changes every 20 ms: about as hard as a picture gets for an
 * encoder, which without a ceiling spends far more than any level allows.
 */
export async function openNoiseProject(s: ProjectServices): Promise<OpenProject> {
  const folder = await Project.createIn(s.fileSystem.documentsDirectory, s);
  const project = await folder.open();
  project.frameSize = { width: 1280, height: 720 };
  let seed = 7;
  // The seed carries over between frames, so no two start alike; `>>> 0` keeps it within 32 bits
  // and the result below 1.
  const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const frames: Frame[] = [];
  for (let i = 0; i < 25; i++) {
    const surface = s.imageEngine.createSurface(1280, 720);
    const pixels = surface.context.createImageData(1280, 720);
    for (let k = 0; k < pixels.data.length; k++) {
      // Every fourth byte is alpha, kept opaque.
      pixels.data[k] = (k & 3) === 3 ? 255 : random() * 256;
    }
    surface.context.putImageData(pixels, 0, 0);
    const file = `${project.directory}/frame_noise_${i}.png`;
    frames.push(new Frame(milliseconds(20), file, await s.imageEngine.imageFromSurface(surface)));
  }
  // 25 frames of 20 ms last 0.5 s, so looping fills the 2 s scene four times.
  const layer = new SceneLayer(new Sequence(frames), PlayMode.loop);
  project.scenes = new Sequence([new Scene([layer], seconds(2))]);
  return project;
}
