/*
 * Checks how project documents are written, read back, upgraded from two earlier forms and refused
 * when malformed. Most reading goes through one helper that takes text the whole way: decode,
 * transcode to the latest form, then build the scenes, layers, frames and sounds. Writing is
 * compared with an exact text constant, and many other documents are made from that constant by
 * replacing or cutting a piece of it. The paths are plain strings, so no files need to exist. The
 * last table feeds in one broken document at a time and expects one error type with a message
 * naming the spot.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from './frame';
import { seconds } from '../duration-methods';
import { Sequence } from '../sequence/sequence';
import { ProjectSaveData } from './project-save-data';
import { Scene } from './scene';
import { PlayMode, SceneLayer } from './scene-layer';
import { decodeSaveDataText, SaveDataFormatError } from './save-data-json';
import { SaveDataTranscoder } from './save-data-transcoder';
import { SoundClip } from './sound-clip';

/**
 * Documents hold bare file names: writing strips the folder and reading joins one on again. Frames
 * get this folder and sounds the one below, so a mix-up of the two arguments shows in the paths
 * that are read back.
 */
const PROJECT = '/documents/project_1';
const SOUNDS = '/documents/project_1/sounds';

/** What opening does with the document text. */
function read(text: string): ProjectSaveData {
  // Transcoding has to come before fromJson, which knows only scenes with layers; a v0.8 or v0.9
  // document handed to it directly would fail on the missing "layers" or "scenes".
  const json = new SaveDataTranscoder().transcodeToLatest(decodeSaveDataText(text));
  return ProjectSaveData.fromJson(json, PROJECT, SOUNDS);
}

/**
 * Key order, spacing and ".0" all count, as this is compared character by character. Other cases
 * replace '1280.0', '720.0' or '"sounds":[]' in it, or cut its final brace. If one of those pieces
 * changed here, its replace would find nothing and leave a valid document, so change both
 * together.
 */
const NEW_PROJECT =
  '{"width":1280.0,"height":720.0,"scenes":[{"layers":[{"frames":[{"file_name":"frame1612345678901.png","duration":"0:00:01.000000"}],"play_mode":0,"visible":true}],"duration":"0:00:02.500000","description":null}],"sounds":[]}';

function layer(files: string[], playMode = PlayMode.extendLast, visible = true): SceneLayer {
  // Each frame lasts a second longer than the one before, so two files give 0.5 s and 1.5 s. These
  // are whole multiples of the 20 ms frame, so rounding on reading leaves them as they are.
  const frames = files.map((file, i) => new Frame(seconds(0.5 + i), `${PROJECT}/${file}`));
  return new SceneLayer(new Sequence(frames), playMode, visible);
}

describe('ProjectSaveData', () => {
  it('writes the compact document with keys in order and width and height as doubles', () => {
    const frame = new Frame(seconds(1), `${PROJECT}/frame1612345678901.png`);
    const scene = new Scene([new SceneLayer(new Sequence([frame]))], seconds(2.5));
    const data = new ProjectSaveData(1280, 720, [scene], []);
    const text = data.toJsonText();
    // toJsonText builds its outer object by hand, since JSON.stringify would write 1280 and lose
    // the ".0" that reading insists on.
    expect(text).toBe(NEW_PROJECT);
    // The two writers list the top-level keys separately, so a field added to one and forgotten in
    // the other shows up here. Parsing turns 1280.0 into the same number as 1280, which is why the
    // texts themselves are not compared.
    expect(JSON.parse(text)).toEqual(data.toJson());
  });

  it('writes a name only when the project has one, and reads it back; older files have none', () => {
    const frame = new Frame(seconds(1), `${PROJECT}/frame1612345678901.png`);
    const scene = new Scene([new SceneLayer(new Sequence([frame]))], seconds(2.5));
    const named = new ProjectSaveData(1280, 720, [scene], [], 'Ball "bounce"').toJsonText();
    // The slice drops the closing brace so that the name can follow as the last key. The quotes
    // inside the name must come out escaped, or the document would end its string early.
    expect(named).toBe(`${NEW_PROJECT.slice(0, -1)},"name":"Ball \\"bounce\\""}`);
    expect(read(named).name).toBe('Ball "bounce"');
    expect(read(NEW_PROJECT).name).toBeUndefined();
    // The name may be absent, but a present one has to be a string: 5 is refused, not turned into
    // "5".
    expect(() => read(`${NEW_PROJECT.slice(0, -1)},"name":5}`)).toThrow(SaveDataFormatError);
  });

  it('reads back what it wrote: scenes, layers, frames, modes, visibility, descriptions, sounds', () => {
    // The values differ from the defaults where they can: a hidden looping layer, a description
    // with quotes and a line break, and a scene without one. The 1.02 s scene is 51 whole frames
    // of 20 ms, so it survives the rounding on reading.
    const scenes = [
      new Scene(
        [layer(['frame1.png', 'frame2.png'], PlayMode.loop, false), layer(['frame3.png'])],
        seconds(3),
        'Opening "shot"\n',
      ),
      new Scene([layer(['frame4.png'], PlayMode.pingPong)], seconds(1.02)),
    ];
    // Durations count microseconds, so 1_234_567 is a little over 1.23 s and is not a whole number
    // of frames. The second clip has no known length: it is written as null and must come back as
    // undefined, not as zero.
    const sounds = [
      new SoundClip(`${SOUNDS}/1700000000000.mp3`, 0, 1_234_567),
      new SoundClip(`${SOUNDS}/1700000000001.aac`, seconds(1), undefined),
    ];
    // 1920.5 keeps its own fraction while 1080 is written as "1080.0"; both have to pass the check
    // for a fractional part.
    const back = read(new ProjectSaveData(1920.5, 1080, scenes, sounds).toJsonText());
    expect([back.width, back.height]).toEqual([1920.5, 1080]);
    expect(back.scenes.map((s) => [s.duration, s.description])).toEqual([
      [seconds(3), 'Opening "shot"\n'],
      [seconds(1.02), undefined],
    ]);
    const layers = back.scenes.flatMap((s) => s.layers);
    expect(layers.map((l) => [l.playMode, l.visible])).toEqual([
      [PlayMode.loop, false],
      [PlayMode.extendLast, true],
      [PlayMode.pingPong, true],
    ]);
    // Flattening scenes, then layers, then frames gives one list in document order, so both sides
    // can be compared by index.
    const frames = layers.flatMap((l) => [...l.frameSeq.iterable]);
    const expected = scenes.flatMap((s) => s.layers).flatMap((l) => [...l.frameSeq.iterable]);
    expect(
      frames.every((f, i) => expected[i]?.equals(f) === true && f.snapshot === undefined),
    ).toBe(true);
    // every also passes on an empty or shortened list, so the count is needed: 2 + 1 frames in the
    // first scene and 1 in the second make 4.
    expect(frames).toHaveLength(4);
    expect(back.sounds.map((s) => [s.file, s.startTime, s.duration])).toEqual(
      sounds.map((s) => [s.file, s.startTime, s.duration]),
    );
  });

  it('reads a layer without "play_mode" and "visible" as extendLast and visible', () => {
    const data = read(
      '{"width":8.0,"height":8.0,"scenes":[{"layers":[{"frames":[{"file_name":"f.png","duration":"0:00:00.020000"}]}],"duration":"0:00:01.000000"}]}',
    );
    const only = data.scenes[0]?.layers[0];
    expect([only?.playMode, only?.visible, data.scenes[0]?.description]).toEqual([
      PlayMode.extendLast,
      true,
      undefined,
    ]);
  });

  it('keeps layer opacity, name and lock, and writes none of them for a layer as it always was', () => {
    const plain = layer(['frame1.png']);
    // This layer is given all three optional settings while the plain one keeps the defaults, so a
    // single document shows both outcomes.
    const faded = new SceneLayer(new Sequence([new Frame(seconds(1), `${PROJECT}/frame2.png`)]));
    faded.setOpacity(0.35);
    // The spaces around the name are gone by the time it is written: 'Ink' is expected in the JSON
    // as well as after reading.
    faded.setName('  Ink  ');
    faded.setLocked(true);
    const data = new ProjectSaveData(8, 8, [new Scene([faded, plain], seconds(1))], []);
    const layers = (data.toJson().scenes as { layers: Record<string, unknown>[] }[])[0]?.layers;
    // The exact key list matters: an opacity of 1, a missing name or a false lock must leave no
    // key behind, not even one with a default value.
    expect(Object.keys(layers?.[1] ?? {})).toEqual(['frames', 'play_mode', 'visible']);
    expect(layers?.[0]).toMatchObject({ opacity: 0.35, name: 'Ink', locked: true });
    const back = read(data.toJsonText()).scenes[0]?.layers ?? [];
    // The second row holds the defaults that reading fills in for the three absent keys.
    expect(back.map((l) => [l.opacity, l.name, l.locked])).toEqual([
      [0.35, 'Ink', true],
      [1, undefined, false],
    ]);
  });

  it.each(['', ',"sounds":null'])(
    'reads no sounds from %j and writes them back as []',
    (sounds) => {
      // The empty string removes the key altogether and the other variant sets it to null; both
      // count as no sounds. Writing then restores the empty array, so the text equals the constant
      // again.
      const text = NEW_PROJECT.replace(',"sounds":[]', sounds);
      const data = read(text);
      expect(data.sounds).toEqual([]);
      expect(data.toJsonText()).toBe(NEW_PROJECT);
    },
  );

  it('rounds frame and scene durations to whole frames but not sound durations', () => {
    const data = read(
      '{"width":8.0,"height":8.0,"scenes":[{"layers":[{"frames":[{"file_name":"f.png","duration":"0:00:00.031000"}]}],"duration":"0:00:00.009000"}],"sounds":[{"file_name":"1.wav","start_time":"0:00:00.000001","duration":"0:00:00.012345"}]}',
    );
    // Expected values are multiples of 20,000 microseconds. The scene's 9,000 becomes one full
    // frame instead of dropping to zero, and the frame's 31,000 becomes two frames, 40,000.
    expect(data.scenes[0]?.duration).toBe(20_000);
    expect(data.scenes[0]?.layers[0]?.frameSeq.at(0).duration).toBe(40_000);
    // Sounds keep microsecond precision: a start of 1 and a length of 12,345 come back untouched,
    // though neither fits the 20 ms grid.
    expect([data.sounds[0]?.startTime, data.sounds[0]?.duration]).toEqual([1, 12_345]);
  });
});

describe('SaveDataTranscoder', () => {
  const transcoder = new SaveDataTranscoder();

  it('upgrades v0.8 to one looping scene as long as all its frames', () => {
    const v08 =
      '{"width":1280.0,"height":720.0,"frames":[{"id":5,"duration":"0:00:00.500000"},{"id":7,"duration":"0:00:01.000000"}],"sounds":[]}';
    // Numeric ids become file names, 5 giving frame5.png, and the scene's length is the sum 0.5 s
    // + 1 s = 1.5 s. No "visible" is expected in the layer, since reading fills in true when it is
    // absent.
    expect(transcoder.transcodeToLatest(decodeSaveDataText(v08))).toEqual({
      width: 1280,
      height: 720,
      scenes: [
        {
          layers: [
            {
              frames: [
                { file_name: 'frame5.png', duration: '0:00:00.500000' },
                { file_name: 'frame7.png', duration: '0:00:01.000000' },
              ],
              play_mode: 1,
            },
          ],
          duration: '0:00:01.500000',
        },
      ],
      sounds: [],
    });
  });

  it('upgrades v0.9 scenes to scenes of one visible layer without descriptions', () => {
    // Here the play mode sits on the scene and has to move to its single layer. The modes 2 and 0
    // differ, so a fixed value would not pass. The document also has no sounds, which reading
    // accepts.
    const v09 =
      '{"width":1280.0,"height":720.0,"scenes":[{"frames":[{"file_name":"frame1.png","duration":"0:00:00.500000"}],"duration":"0:00:01.000000","play_mode":2},{"frames":[{"file_name":"frame2.png","duration":"0:00:00.100000"},{"file_name":"frame3.png","duration":"0:00:00.200000"}],"duration":"0:00:02.000000","play_mode":0}]}';
    const data = read(v09);
    expect(
      data.scenes.map((s) => ({
        duration: s.duration,
        description: s.description,
        layers: s.layers.map((l) => ({
          files: [...l.frameSeq.iterable].map((f) => [f.file, f.duration]),
          playMode: l.playMode,
          visible: l.visible,
        })),
      })),
    ).toEqual([
      {
        duration: seconds(1),
        description: undefined,
        layers: [
          {
            files: [[`${PROJECT}/frame1.png`, seconds(0.5)]],
            playMode: PlayMode.pingPong,
            visible: true,
          },
        ],
      },
      {
        duration: seconds(2),
        description: undefined,
        layers: [
          {
            files: [
              [`${PROJECT}/frame2.png`, seconds(0.1)],
              [`${PROJECT}/frame3.png`, seconds(0.2)],
            ],
            playMode: PlayMode.extendLast,
            visible: true,
          },
        ],
      },
    ]);
  });

  it('passes the latest form through unchanged', () => {
    const json = decodeSaveDataText(NEW_PROJECT);
    // toBe asks for the very same object, so a copy with equal content would fail.
    expect(transcoder.transcodeToLatest(json)).toBe(json);
  });

  it('refuses to convert a document of another form', () => {
    const latest = decodeSaveDataText(NEW_PROJECT);
    // Each converter checks the form itself and throws, instead of producing a half-converted
    // document when called on the wrong one.
    expect(() => transcoder.convert_v0_8_to_v0_9(latest)).toThrow('Data is not in v0.8 format.');
    expect(() => transcoder.convert_v0_9_to_v1_0(latest)).toThrow('Data is not in v0.9 format.');
  });
});

describe('reading a malformed document', () => {
  // The layers go in as raw text, so a case can put in something the classes could not write, such
  // as an empty list or a play mode of 3. Everything around them stays valid, leaving one fault
  // per document.
  const scene = (layers: string) =>
    `{"width":8.0,"height":8.0,"scenes":[{"layers":${layers},"duration":"0:00:01.000000"}]}`;
  // Wraps the given fields as the only frame of the only layer, which is why messages for these
  // cases point at frames[0].
  const frame = (fields: string) => scene(`[{"frames":[{${fields}}]}]`);
  // Every form error fails opening with a message that says what is wrong and where.
  it.each([
    ['not JSON', '{"width":1.0,', 'the text is not JSON'],
    ['not an object', '[1.0]', 'the document must be an object'],
    [
      'an integer width',
      NEW_PROJECT.replace('1280.0', '1280'),
      '"width" must be written with a fractional part',
    ],
    [
      'an integer height',
      NEW_PROJECT.replace('720.0', '720'),
      '"height" must be written with a fractional part',
    ],
    [
      'a missing width',
      NEW_PROJECT.replace('"width":1280.0,', ''),
      '"width" must be a number, but it is missing',
    ],
    ['a string height', NEW_PROJECT.replace('720.0', '"720.0"'), '"height" must be a number'],
    ['missing scenes', '{"width":1.0,"height":1.0,"sounds":[]}', '"scenes" must be an array'],
    ['scenes not an array', '{"width":1.0,"height":1.0,"scenes":{}}', '"scenes" must be an array'],
    [
      'empty scenes',
      '{"width":1.0,"height":1.0,"scenes":[]}',
      '"scenes" must hold at least one scene',
    ],
    [
      'a scene that is not an object',
      '{"width":1.0,"height":1.0,"scenes":[3]}',
      'scenes[0] must be an object',
    ],
    [
      'a scene without layers',
      '{"width":1.0,"height":1.0,"scenes":[{"duration":"0:00:01.000000"}]}',
      'scenes[0].layers must be an array',
    ],
    ['a scene with no layers', scene('[]'), 'scenes[0].layers must hold at least one layer'],
    ['a layer without frames', scene('[{}]'), 'scenes[0].layers[0].frames must be an array'],
    [
      'a layer with no frames',
      scene('[{"frames":[]}]'),
      'scenes[0].layers[0].frames must hold at least one frame',
    ],
    [
      'a layer opacity above 1',
      scene('[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}],"opacity":1.5}]'),
      'scenes[0].layers[0].opacity must be a number from 0 to 1.',
    ],
    [
      'a layer opacity that is text',
      scene('[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}],"opacity":"0.5"}]'),
      'scenes[0].layers[0].opacity must be a number from 0 to 1.',
    ],
    [
      'a layer name that is a number',
      scene('[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}],"name":7}]'),
      'scenes[0].layers[0].name must be a string',
    ],
    [
      'a lock that is not a boolean',
      scene('[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}],"locked":1}]'),
      'scenes[0].layers[0].locked must be a boolean',
    ],
    [
      'a play mode outside 0-2',
      scene('[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}],"play_mode":3}]'),
      'play_mode: Play mode index 3 is outside of 0-2 range.',
    ],
    [
      'a fractional play mode',
      scene('[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}],"play_mode":1.5}]'),
      'play_mode must be an integer',
    ],
    [
      'a string visibility',
      scene('[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}],"visible":"yes"}]'),
      'visible must be a boolean',
    ],
    [
      'a numeric description',
      '{"width":1.0,"height":1.0,"scenes":[{"layers":[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}]}],"duration":"0:00:01.000000","description":5}]}',
      'scenes[0].description must be a string',
    ],
    [
      'a frame without a file name',
      frame('"duration":"0:00:01.000000"'),
      'frames[0].file_name must be a string, but it is missing',
    ],
    [
      'a frame duration that does not parse',
      frame('"file_name":"f.png","duration":"0:00:01.5"'),
      'Could not parse duration from 0:00:01.5.',
    ],
    [
      'a frame duration that is a number',
      frame('"file_name":"f.png","duration":1'),
      'frames[0].duration must be a string',
    ],
    [
      'a frame file in a parent folder',
      frame('"file_name":"../project_2/frame1.png","duration":"0:00:01.000000"'),
      'is not a plain file name',
    ],
    [
      'a frame file with a backslash',
      frame('"file_name":"..\\\\frame1.png","duration":"0:00:01.000000"'),
      'is not a plain file name',
    ],
    [
      'a frame file named ".."',
      frame('"file_name":"..","duration":"0:00:01.000000"'),
      'is not a plain file name',
    ],
    [
      'an empty frame file name',
      frame('"file_name":"","duration":"0:00:01.000000"'),
      'is not a plain file name',
    ],
    [
      'a frame claiming the thumbnail',
      frame('"file_name":"thumbnail.png","duration":"0:00:01.000000"'),
      'must not be "thumbnail.png"',
    ],
    [
      'sounds not an array',
      NEW_PROJECT.replace('"sounds":[]', '"sounds":{}'),
      '"sounds" must be an array',
    ],
    [
      'a sound without a start time',
      NEW_PROJECT.replace(
        '"sounds":[]',
        '"sounds":[{"file_name":"1.mp3","duration":"0:00:01.000000"}]',
      ),
      'sounds[0].start_time must be a string',
    ],
    [
      'a sound file outside the sounds folder',
      NEW_PROJECT.replace(
        '"sounds":[]',
        '"sounds":[{"file_name":"/documents/x.aac","start_time":"0:00:00.000000","duration":"0:00:01.000000"}]',
      ),
      'is not a plain file name',
    ],
    [
      'a v0.8 frame without an id',
      '{"width":1.0,"height":1.0,"frames":[{"duration":"0:00:01.000000"}]}',
      'frames[0].id must be a number or a string',
    ],
    [
      'a v0.8 id that leaves the folder',
      '{"width":1.0,"height":1.0,"frames":[{"id":"/../../x","duration":"0:00:01.000000"}]}',
      'is not a plain file name',
    ],
    [
      'a v0.8 duration that does not parse',
      '{"width":1.0,"height":1.0,"frames":[{"id":1,"duration":"1s"}]}',
      'Could not parse duration from 1s.',
    ],
    [
      'a v0.9 scene without a duration',
      '{"width":1.0,"height":1.0,"scenes":[{"frames":[{"file_name":"f.png","duration":"0:00:01.000000"}]}]}',
      'scenes[0].duration must be a string',
    ],
  ])('fails for %s', (_case, text, message) => {
    // Keeping the error allows checking both its type and its message from one read. If nothing is
    // thrown this stays undefined, and the type check below fails.
    let caught: unknown;
    try {
      read(text);
    } catch (error) {
      caught = error;
    }
    // Failures that start in the JSON, duration or play mode parsing must arrive as this type too,
    // not as the error first thrown there.
    expect(caught).toBeInstanceOf(SaveDataFormatError);
    // Only a part is compared, because the full message can also carry the place, such as
    // scenes[0].layers[0], in front of it.
    expect((caught as Error).message).toContain(message);
  });
});

describe('decodeSaveDataText', () => {
  it('accepts exponent forms as doubles, as Dart reads them', () => {
    // JSON.parse gives the same number for 1280, 1280.0 and 1.28e3, so the parsed value cannot
    // tell an integer from a double; the written form decides, and an exponent counts as a double.
    expect(() => decodeSaveDataText(NEW_PROJECT.replace('1280.0', '1.28e3'))).not.toThrow();
  });
});
