import { afterEach, describe, expect, it } from 'vitest';
import { Project } from '../../common/data/project/project';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { NodeAudioPlayerFactory } from '../../platform/node/node-audio-player';
import { ImporterModel, SOUND_FILE_EXTENSIONS } from './importer-model';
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
  const project = await Project.createIn(fs.documentsDirectory, services);
  await project.open();
  return { project, fs };
}

/** A picker that answers the given paths one pick after another, recording what it was asked. */
function scriptedPicker(...answers: (string | undefined)[]) {
  const asked: (readonly string[])[] = [];
  const pick = async (extensions: readonly string[]) => {
    asked.push(extensions);
    return answers.shift();
  };
  return { pick, asked };
}

describe('ImporterModel', () => {
  it('makes a picked file the only sound clip, replacing an earlier one', async () => {
    const { project, fs } = await setUp();
    await writeToneWav(fs, '/tmp/first.wav', 2);
    await writeToneWav(fs, '/tmp/second.wav', 3);
    const picker = scriptedPicker('/tmp/first.wav', '/tmp/second.wav');
    const importer = new ImporterModel(picker.pick);
    const states: boolean[] = [];
    importer.addListener(() => states.push(importer.isImporting));
    await importer.importAudioTo(project);
    await importer.importAudioTo(project);
    expect(picker.asked[0]).toEqual(['mp3', 'aac', 'flac', 'm4a', 'wav']);
    expect(SOUND_FILE_EXTENSIONS).toEqual(picker.asked[0]);
    expect(states).toEqual([true, false, true, false]);
    expect(project.soundClips).toHaveLength(1);
    const [clip] = project.soundClips;
    expect(clip?.startTime).toBe(0);
    expect(clip?.duration).toBeCloseTo(3_000_000, -4);
    expect(await fs.readBytes(clip?.path ?? '')).toEqual(await fs.readBytes('/tmp/second.wav'));
  });

  it('changes nothing when the pick is cancelled', async () => {
    const { project } = await setUp();
    const importer = new ImporterModel(scriptedPicker(undefined).pick);
    let notes = 0;
    importer.addListener(() => notes++);
    await importer.importAudioTo(project);
    expect([notes, importer.isImporting, project.soundClips.length]).toEqual([0, false, 0]);
  });

  it('fails for a file the audio player cannot read, and is ready again', async () => {
    const { project, fs } = await setUp();
    await fs.writeText('/tmp/noise.mp3', 'not a sound');
    const importer = new ImporterModel(scriptedPicker('/tmp/noise.mp3').pick);
    await expect(importer.importAudioTo(project)).rejects.toThrow();
    expect(importer.isImporting).toBe(false);
    expect(project.soundClips).toHaveLength(0);
  });

  it('runs one import at a time', async () => {
    const { project, fs } = await setUp();
    await writeToneWav(fs, '/tmp/a.wav', 1);
    const picker = scriptedPicker('/tmp/a.wav', '/tmp/a.wav');
    const importer = new ImporterModel(picker.pick);
    let second: Promise<void> | undefined;
    importer.addListener(() => {
      if (importer.isImporting) second ??= importer.importAudioTo(project);
    });
    await importer.importAudioTo(project);
    await second;
    expect(second).toBeDefined();
    expect(picker.asked).toHaveLength(1);
  });
});
