/*
 * Recognises older save data by its shape and rewrites it one form at a time: top-level frames
 * become a single scene, then the frames of each scene become a single layer. The result of the
 * first rewrite has the shape the second one looks for, so the oldest form passes through both.
 * Data that matches neither check is returned as the same object.
 */
import { durationToText, parseDuration } from '../duration-methods';
import {
  readingAt,
  requireArray,
  requireObject,
  requireScenes,
  requireString,
  SaveDataFormatError,
  type JsonObject,
  type JsonValue,
} from './save-data-json';

/**
 * Upgrades the older save data forms to the latest one. The document carries no version: v0.8 has
 * top-level "frames"; v0.9 has scenes that hold "frames" directly instead of layers.
 */
export class SaveDataTranscoder {
  is_v0_8(json: JsonObject): boolean {
    return Object.hasOwn(json, 'frames');
  }

  is_v0_9(json: JsonObject): boolean {
    if (!Object.hasOwn(json, 'scenes')) return false;
    // The first scene decides for the whole document; later scenes are not inspected here.
    const first = requireObject(requireScenes(json)[0], 'scenes[0]');
    return Object.hasOwn(first, 'frames');
  }

  convert_v0_8_to_v0_9(json: JsonObject): JsonObject {
    if (!this.is_v0_8(json)) throw new Error('Data is not in v0.8 format.');
    const frames = requireArray(json.frames, '"frames"').map((value, i) => {
      const where = `frames[${i}]`;
      const frame = requireObject(value, where);
      const id = frame.id;
      // Both kinds of id lead to the same name: 7 and "7" each give frame7.png.
      if (typeof id !== 'string' && typeof id !== 'number') {
        throw new SaveDataFormatError(`${where}.id must be a number or a string.`);
      }
      const duration = requireString(frame.duration, `${where}.duration`);
      return {
        file_name: `frame${String(id)}.png`,
        duration,
        parsed: readingAt(where, () => parseDuration(duration)),
      };
    });
    // The parsed values serve just this sum; each frame keeps its original duration text.
    const total = frames.reduce((sum, frame) => sum + frame.parsed, 0);
    // Index 1 is PlayMode.loop, so the converted frames repeat.
    const scene: JsonObject = {
      frames: frames.map(({ file_name, duration }) => ({ file_name, duration })),
      duration: durationToText(total),
      play_mode: 1,
    };
    return withSize(json, { scenes: [scene], sounds: json.sounds });
  }

  convert_v0_9_to_v1_0(json: JsonObject): JsonObject {
    if (!this.is_v0_9(json)) throw new Error('Data is not in v0.9 format.');
    const scenes = requireScenes(json).map((value, i): JsonValue => {
      const scene = requireObject(value, `scenes[${i}]`);
      const layer: JsonObject = { frames: scene.frames, play_mode: scene.play_mode };
      return { layers: [layer], duration: scene.duration };
    });
    return withSize(json, { scenes, sounds: json.sounds });
  }

  transcodeToLatest(json: JsonObject): JsonObject {
    const v0_9 = this.is_v0_8(json) ? this.convert_v0_8_to_v0_9(json) : json;
    return this.is_v0_9(v0_9) ? this.convert_v0_9_to_v1_0(v0_9) : v0_9;
  }
}

function withSize(
  json: JsonObject,
  rest: { scenes: JsonValue[]; sounds: JsonValue | undefined },
): JsonObject {
  // Built afresh, so the input stays unchanged and top-level keys not named here are dropped.
  const result: JsonObject = { width: json.width, height: json.height, scenes: rest.scenes };
  // An absent "sounds" stays absent: it reads as no sounds either way.
  if (rest.sounds !== undefined) result.sounds = rest.sounds;
  return result;
}
