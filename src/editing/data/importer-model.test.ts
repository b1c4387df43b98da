/*
 * Checks how a picked sound file becomes the project's sound clip, using real WAV bytes and a
 * picker that gives prepared answers. `setUp` opens an empty project in fresh services, which
 * `afterEach` destroys, and hands out the importer with its picker. A test queues answers first,
 * then calls `importAudioTo` and looks at the clips, the notifications and the requests the picker
 * received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Project } from '../../common/data/project/project';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { NodeAudioPlayerFactory } from '../../platform/node/node-audio-player';
import { ScriptedFilePicker } from '../../platform/node/scripted-file-picker';
import { ImporterModel } from './importer-model';
import { writeToneWav } from './test-sounds';

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

async function setUp() {
  // The players read files through the file system that the services below make.
  const paths = {
    realPath: (path: string) => (services as TestServices).fileSystem.realPath(path),
  };
  services = await createTestServices({ audioPlayers: new NodeAudioPlayerFactory(paths) });
  const fs = services.fileSystem;
  const project = await (await Project.createIn(fs.documentsDirectory, services)).open();
  const picker = new ScriptedFilePicker(fs);
  const importer = new ImporterModel(picker, fs.temporaryDirectory);
  /** The bytes of a WAV tone of the given length. */
  const tone = async (seconds: number) => {
    // The length is part of the name, so tones of different lengths do not overwrite each other.
    const path = `/documents/tone-${seconds}.wav`;
    await writeToneWav(fs, path, seconds);
    return fs.readBytes(path);
  };
  return { project, fs, picker, importer, tone };
}

describe('ImporterModel', () => {
  it('makes a picked file the only sound clip, replacing an earlier one', async () => {
    const { project, fs, picker, importer, tone } = await setUp();
    const second = await tone(3);
    // Answers are used in order, one for each import, so they must be queued before the first
    // call.
    picker.answer(
      { name: 'first.wav', bytes: await tone(2) },
      { name: 'second.wav', bytes: second },
    );
    const states: boolean[] = [];
    importer.addListener(() => states.push(importer.isImporting));
    await importer.importAudioTo(project);
    await importer.importAudioTo(project);
    expect(picker.requests[0]).toEqual({
      extensions: ['mp3', 'aac', 'flac', 'm4a', 'wav'],
      directory: fs.temporaryDirectory,
    });
    expect(states).toEqual([true, false, true, false]);
    expect(project.soundClips).toHaveLength(1);
    const [clip] = project.soundClips;
    expect(clip?.startTime).toBe(0);
    // A precision of -4 allows a difference below 5,000 microseconds, so the 3 second tone may be
    // read up to 5 ms off.
    expect(clip?.duration).toBeCloseTo(3_000_000, -4);
    expect(await fs.readBytes(clip?.path ?? '')).toEqual(second);
  });

  it('changes nothing when the pick is cancelled', async () => {
    const { project, picker, importer } = await setUp();
    picker.answer('cancel');
    let notes = 0;
    importer.addListener(() => notes++);
    await importer.importAudioTo(project);
    // No notification is expected at all, so the importing state must not be announced until a
    // file has really been picked.
    expect([notes, importer.isImporting, project.soundClips.length]).toEqual([0, false, 0]);
  });

  it('fails for a file the audio player cannot read, and is ready again', async () => {
    const { project, picker, importer } = await setUp();
    // The extension is one the importer asks for but the bytes are plain text, so the failure has
    // to come from reading the sound.
    picker.answer({ name: 'noise.mp3', bytes: new TextEncoder().encode('not a sound') });
    await expect(importer.importAudioTo(project)).rejects.toThrow();
    expect(importer.isImporting).toBe(false);
    expect(project.soundClips).toHaveLength(0);
  });

  it('runs one import at a time', async () => {
    const { project, picker, importer, tone } = await setUp();
    const bytes = await tone(1);
    // The second answer is there so that an import that was not turned away would show up as a
    // second request.
    picker.answer({ name: 'a.wav', bytes }, { name: 'b.wav', bytes });
    let second: Promise<void> | undefined;
    importer.addListener(() => {
      // Calls the importer again from inside its own notification, while the first import is
      // certainly running; `??=` limits this to one extra call.
      if (importer.isImporting) second ??= importer.importAudioTo(project);
    });
    await importer.importAudioTo(project);
    await second;
    // Without this the test would also pass if the listener had never made the second call.
    expect(second).toBeDefined();
    expect(picker.requests).toHaveLength(1);
  });
});
