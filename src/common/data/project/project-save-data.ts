import { Frame, type FrameSize } from './frame';
import { baseName, isPlainFileName, joinPath } from '../../../platform/path';
import { durationToText, parseDuration, type Duration } from '../duration-methods';
import { Sequence } from '../sequence/sequence';
import { Scene } from './scene';
import { PlayMode, playModeFromIndex, SceneLayer, type SceneLayerLook } from './scene-layer';
import {
  optionalBoolean,
  optionalInteger,
  optionalString,
  readingAt,
  requireArray,
  requireNumber,
  requireObject,
  requireScenes,
  requireString,
  SaveDataFormatError,
  type JsonObject,
  type JsonValue,
} from './save-data-json';
import { SoundClip } from './sound-clip';
import { THUMBNAIL_FILE_NAME } from './project-layout';

/** What "project_data.json" holds, in its latest form. */
export class ProjectSaveData {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly scenes: readonly Scene[],
    readonly sounds: readonly SoundClip[],
    /** The name the user gave the project; older files have none, and none is written then. */
    readonly name?: string | undefined,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = {
      width: this.width,
      height: this.height,
      scenes: this.scenes.map(sceneToJson),
      sounds: this.sounds.map(soundClipToJson),
    };
    if (this.name !== undefined) json.name = this.name;
    return json;
  }

  /**
   * The compact document text. Width and height keep a fractional part ("1280.0"), which tells
   * them apart from integers when the document is read again.
   */
  toJsonText(): string {
    const scenes = JSON.stringify(this.scenes.map(sceneToJson));
    const sounds = JSON.stringify(this.sounds.map(soundClipToJson));
    const name = this.name === undefined ? '' : `,"name":${JSON.stringify(this.name)}`;
    return `{"width":${doubleText(this.width)},"height":${doubleText(this.height)},"scenes":${scenes},"sounds":${sounds}${name}}`;
  }

  /**
   * Reads the latest form. Frame files are joined to `framesFolder`, sound files to `soundsFolder`;
   * a file name that is not a plain name is refused, so the document never reaches outside them.
   */
  static fromJson(json: JsonObject, framesFolder: string, soundsFolder: string): ProjectSaveData {
    const width = requireNumber(json.width, '"width"');
    const height = requireNumber(json.height, '"height"');
    const scenes = requireScenes(json).map((scene, i) =>
      sceneFromJson(scene, `scenes[${i}]`, framesFolder),
    );
    const soundsJson = json.sounds;
    const sounds =
      soundsJson === undefined || soundsJson === null
        ? []
        : requireArray(soundsJson, '"sounds"').map((sound, i) =>
            soundClipFromJson(sound, `sounds[${i}]`, soundsFolder),
          );
    const name = optionalString(json.name, '"name"');
    return new ProjectSaveData(width, height, scenes, sounds, name);
  }
}

/** A double as Dart writes it: integral values keep ".0". */
function doubleText(value: number): string {
  // NaN and the infinities have no JSON form, so writing one would leave a document that cannot be
  // parsed again.
  if (!Number.isFinite(value)) throw new RangeError(`Frame size ${value} cannot be saved.`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// Frames mostly share a few durations, and the autosave formats every one of them each minute.
const durationTexts = new Map<Duration, string>();
/**
 * A text depends on nothing but its duration, so entries never go stale. Once 1024 are held,
 * further durations are formatted anew on each call, which bounds the memory without any eviction.
 */
function durationJson(duration: Duration): string {
  let text = durationTexts.get(duration);
  if (text === undefined) {
    text = durationToText(duration);
    if (durationTexts.size < 1024) durationTexts.set(duration, text);
  }
  return text;
}

export function frameToJson(frame: Frame): JsonObject {
  return { file_name: baseName(frame.file), duration: durationJson(frame.duration) };
}

export function sceneLayerToJson(layer: SceneLayer): JsonObject {
  const frames: JsonValue[] = [];
  for (const frame of layer.frameSeq.iterable) frames.push(frameToJson(frame));
  const json: JsonObject = { frames, play_mode: layer.playMode, visible: layer.visible };
  // Written only when set, so a layer as it always was keeps its document as it always was.
  if (layer.opacity !== 1) json.opacity = layer.opacity;
  if (layer.name !== undefined) json.name = layer.name;
  if (layer.locked) json.locked = true;
  return json;
}

/**
 * A missing description becomes null because `JSON.stringify` would leave out a key whose value is
 * undefined.
 */
export function sceneToJson(scene: Scene): JsonObject {
  return {
    layers: scene.layers.map(sceneLayerToJson),
    duration: durationJson(scene.duration),
    description: scene.description ?? null,
  };
}

export function soundClipToJson(clip: SoundClip): JsonObject {
  return {
    file_name: baseName(clip.file),
    start_time: durationJson(clip.startTime),
    // A clip whose length the player could not tell is kept, with a null duration.
    duration: clip.duration === undefined ? null : durationJson(clip.duration),
  };
}

/**
 * `readingAt` ties a parse failure to its place, so text such as "0:00:01.5" fails as a form error
 * of the document.
 */
function durationFrom(value: unknown, where: string): Duration {
  const text = requireString(value, where);
  return readingAt(where, () => parseDuration(text));
}

/**
 * The name is checked before it is joined to a folder: "../project_2/frame1.png" is refused here.
 * `JSON.stringify` quotes the name, so odd characters in it show up in the message.
 */
function fileNameFrom(value: unknown, where: string): string {
  const name = requireString(value, where);
  if (!isPlainFileName(name)) {
    throw new SaveDataFormatError(`${where} ${JSON.stringify(name)} is not a plain file name.`);
  }
  return name;
}

export function frameFromJson(value: unknown, where: string, framesFolder: string): Frame {
  const json = requireObject(value, where);
  const name = fileNameFrom(json.file_name, `${where}.file_name`);
  // No frame may claim the thumbnail's name, or saving would overwrite it.
  if (name === THUMBNAIL_FILE_NAME) {
    throw new SaveDataFormatError(`${where}.file_name must not be "${THUMBNAIL_FILE_NAME}".`);
  }
  if (!name.toLowerCase().endsWith('.png')) {
    throw new SaveDataFormatError(
      `${where}.file_name ${JSON.stringify(name)} must be a PNG file name.`,
    );
  }
  return new Frame(durationFrom(json.duration, `${where}.duration`), joinPath(framesFolder, name));
}

export function sceneLayerFromJson(
  value: unknown,
  where: string,
  framesFolder: string,
): SceneLayer {
  const json = requireObject(value, where);
  const frames = requireArray(json.frames, `${where}.frames`).map((frame, i) =>
    frameFromJson(frame, `${where}.frames[${i}]`, framesFolder),
  );
  if (frames.length === 0) {
    throw new SaveDataFormatError(`${where}.frames must hold at least one frame.`);
  }
  const index = optionalInteger(json.play_mode, `${where}.play_mode`) ?? PlayMode.extendLast;
  const playMode = readingAt(`${where}.play_mode`, () => playModeFromIndex(index));
  const visible = optionalBoolean(json.visible, `${where}.visible`) ?? true;
  return new SceneLayer(new Sequence(frames), playMode, visible, layerLookFromJson(json, where));
}

/** The optional "opacity", "name" and "locked" of a layer; older documents have none of them. */
function layerLookFromJson(json: JsonObject, where: string): SceneLayerLook {
  const opacity = json.opacity ?? undefined;
  if (opacity !== undefined && (typeof opacity !== 'number' || !(opacity >= 0 && opacity <= 1))) {
    throw new SaveDataFormatError(`${where}.opacity must be a number from 0 to 1.`);
  }
  return {
    ...(opacity === undefined ? {} : { opacity }),
    name: optionalString(json.name, `${where}.name`),
    locked: optionalBoolean(json.locked, `${where}.locked`) ?? false,
  };
}

export function sceneFromJson(value: unknown, where: string, framesFolder: string): Scene {
  const json = requireObject(value, where);
  const layers = requireArray(json.layers, `${where}.layers`).map((layer, i) =>
    sceneLayerFromJson(layer, `${where}.layers[${i}]`, framesFolder),
  );
  if (layers.length === 0) {
    throw new SaveDataFormatError(`${where}.layers must hold at least one layer.`);
  }
  const duration = durationFrom(json.duration, `${where}.duration`);
  const description = optionalString(json.description, `${where}.description`);
  return new Scene(layers, duration, description);
}

export function soundClipFromJson(value: unknown, where: string, soundsFolder: string): SoundClip {
  const json = requireObject(value, where);
  const name = fileNameFrom(json.file_name, `${where}.file_name`);
  const startTime = durationFrom(json.start_time, `${where}.start_time`);
  // An explicit null stands for an unknown length, as the writer puts it. A missing duration is an
  // error, because `durationFrom` demands a string.
  const duration =
    json.duration === null ? undefined : durationFrom(json.duration, `${where}.duration`);
  return new SoundClip(joinPath(soundsFolder, name), startTime, duration);
}

/** The save data text of an open project's content. */
export function saveDataText(content: {
  readonly frameSize: FrameSize;
  readonly scenes: Sequence<Scene>;
  readonly soundClips: readonly SoundClip[];
  readonly name: string | undefined;
}): string {
  const { width, height } = content.frameSize;
  return new ProjectSaveData(
    width,
    height,
    content.scenes.spans,
    content.soundClips,
    content.name,
  ).toJsonText();
}
