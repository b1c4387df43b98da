import { isJsonObject, SaveDataFormatError, type JsonObject } from './save-data-json';

// Limits far beyond any project drawn by hand, so that a damaged or hostile document is refused
// with a clear message instead of freezing the tab or filling its memory.

/** The longest frame side in pixels: a frame of 8192 × 8192 is 256 MiB decoded. */
export const MAX_FRAME_SIDE = 8192;
export const MAX_SCENES = 1000;
export const MAX_LAYERS_PER_SCENE = 100;
/** Frames of all scenes and layers together: over 16 minutes at 50 frames a second. */
export const MAX_FRAMES = 50_000;
export const MAX_SOUNDS = 16;
/** Characters of one scene description. */
export const MAX_DESCRIPTION_CHARS = 10_000;
/** Characters of the whole document; the largest allowed project needs a few megabytes. */
export const MAX_SAVE_DATA_CHARS = 32 * 1024 * 1024;

/** Refuses a document text larger than any project writes, before it is parsed. */
export function checkSaveDataSize(text: string): void {
  if (text.length > MAX_SAVE_DATA_CHARS) {
    throw new SaveDataFormatError(
      `the document has ${text.length} characters; a project's has at most ${MAX_SAVE_DATA_CHARS}.`,
    );
  }
}

function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

function field(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

/** The frame side as read: a finite whole-pixel-or-more size up to `MAX_FRAME_SIDE`. */
function checkSide(value: unknown, key: string): void {
  if (typeof value !== 'number') return; // the reader names a wrong type
  if (!Number.isFinite(value) || value < 1 || value > MAX_FRAME_SIDE) {
    throw new SaveDataFormatError(
      `"${key}" is ${String(value)}; a frame side must be from 1 to ${MAX_FRAME_SIDE} pixels.`,
    );
  }
}

/**
 * Checks the sizes and counts of a document in its latest form, before its scenes are made:
 * frame size, scenes, layers, frames, sounds and description lengths.
 */
export function checkSaveDataLimits(json: JsonObject): void {
  checkSide(json.width, 'width');
  checkSide(json.height, 'height');
  const scenes = json.scenes;
  const tooMany = (what: string, count: number, max: number) =>
    new SaveDataFormatError(`it holds ${count} ${what}; a project holds at most ${max}.`);
  if (lengthOf(scenes) > MAX_SCENES) throw tooMany('scenes', lengthOf(scenes), MAX_SCENES);
  let frames = 0;
  for (const [i, scene] of (Array.isArray(scenes) ? scenes : []).entries()) {
    const layers = field(scene, 'layers');
    if (lengthOf(layers) > MAX_LAYERS_PER_SCENE) {
      throw tooMany(`layers in scene ${i + 1}`, lengthOf(layers), MAX_LAYERS_PER_SCENE);
    }
    const description = field(scene, 'description');
    if (typeof description === 'string' && description.length > MAX_DESCRIPTION_CHARS) {
      throw new SaveDataFormatError(
        `the description of scene ${i + 1} has ${description.length} characters; at most ${MAX_DESCRIPTION_CHARS} are kept.`,
      );
    }
    for (const layer of Array.isArray(layers) ? layers : []) {
      frames += lengthOf(field(layer, 'frames'));
    }
    if (frames > MAX_FRAMES) throw tooMany('frames or more', frames, MAX_FRAMES);
  }
  const sounds = json.sounds;
  if (lengthOf(sounds) > MAX_SOUNDS) throw tooMany('sounds', lengthOf(sounds), MAX_SOUNDS);
}
