import type { ImageFileServices } from '../../common/data/io/png';
import type { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import type { Frame } from '../../common/data/project/frame';

/** What copies need: a maker of new blank frames (with their files) and the image file services. */
export interface FrameDuplicator {
  readonly createNewFrame: () => Promise<Frame>;
  readonly imageFiles: ImageFileServices;
}

/**
 * A copy of the frame under a new file of its own, same duration and picture. The picture is
 * written before the copy is handed out: a copy whose file still held the blank image would
 * lose its drawing when the project is opened again.
 */
export async function duplicateFrame(duplicator: FrameDuplicator, frame: Frame): Promise<Frame> {
  const fresh = await duplicator.createNewFrame();
  const copy = frame.copyWith({ file: fresh.file });
  await copy.saveSnapshot(duplicator.imageFiles);
  return copy;
}

/** A copy of every frame, same play mode and look; the copy is visible whatever the source was. */
export async function duplicateLayer(
  duplicator: FrameDuplicator,
  layer: SceneLayer,
): Promise<SceneLayer> {
  const frames = await Promise.all(
    layer.frameSeq.spans.map((frame) => duplicateFrame(duplicator, frame)),
  );
  return new SceneLayer(new Sequence(frames), layer.playMode, true, layer.look);
}

/** The scene with copies of all its layers; same duration and description. */
export async function duplicateScene(duplicator: FrameDuplicator, scene: Scene): Promise<Scene> {
  const layers = await Promise.all(scene.layers.map((layer) => duplicateLayer(duplicator, layer)));
  return scene.copyWith({ layers });
}
