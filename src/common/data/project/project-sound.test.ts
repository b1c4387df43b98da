/*
 * Checks that an import copies a sound into the project, measures it and makes it the single clip,
 * and that a failed import changes nothing. Before each test the source files are put in /tmp and
 * a new project is created and opened. The tests import through the open project and compare its
 * clips with the files in the sound folder, before and after a save, because unused copies are
 * removed by the save and not by the import.
 */
import { execFileSync } from 'node:child_process';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../../../tests/fixtures/project-fixtures';
import { wavBytes } from '../../../../tests/fixtures/sound-files';
import type { OpenProject } from './open-project';
import { Project } from './project';

let services: TestServices;
let project: Project;
let open: OpenProject;
beforeEach(async () => {
  services = await createTestServices();
  await services.fileSystem.writeBytes('/tmp/tone.wav', wavBytes(1500));
  for (const format of ['mp3', 'aac']) {
    const real = (path: string) => services.node.realPath(path);
    // ffmpeg runs as a process of its own, so it must be installed and needs real disk paths
    // instead of those of the test file system.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-i',
      real('/tmp/tone.wav'),
      real(`/tmp/tone.${format}`),
    ]);
  }
  await services.fileSystem.writeText('/tmp/noise.mp3', 'not a sound');
  project = await Project.createIn('/documents', services);
  open = await project.open();
});

async function soundFiles(): Promise<string[]> {
  const entries = await services.fileSystem.list(project.getSoundDirectoryPath());
  return entries.map((entry) => entry.name);
}

describe('importing a sound', () => {
  it('copies the file into "sounds" under the clock and measures it', async () => {
    let notified = 0;
    project.addListener(() => notified++);
    await open.loadSoundClipFromFile('/tmp/tone.wav');

    const clip = open.soundClips[0];
    expect(open.soundClips).toHaveLength(1);
    // Durations count microseconds: the 1500 ms tone lasts 1.5 s, which is 1_500_000.
    expect([clip?.startTime, clip?.duration]).toEqual([0, 1_500_000]);
    // Named after the clock, or a later millisecond when that one was taken.
    const stamp = Number(/\/sounds\/(\d+)\.wav$/.exec(clip?.path ?? '')?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(services.timers.nowMs);
    expect(await services.fileSystem.readBytes(clip!.path)).toEqual(wavBytes(1500));
    expect(notified).toBe(1);
    expect(services.audioPlayers.players.every((player) => !player.isPlaying)).toBe(true);
  });

  it('replaces the clip, names files of one millisecond apart, and cleans up only ".aac"', async () => {
    const names: string[] = [];
    for (const source of ['/tmp/tone.aac', '/tmp/tone.wav', '/tmp/tone.mp3']) {
      await open.loadSoundClipFromFile(source);
      expect(open.soundClips).toHaveLength(1);
      names.push(open.soundClips[0]!.path.split('/').pop()!);
    }
    // The clock stands still, so all three are made in one millisecond.
    expect(new Set(names.map((name) => name.split('.')[0])).size).toBe(3);
    // The two replaced copies are still here. Sorting a copy of the names leaves them in import
    // order, which the slice below depends on.
    expect(await soundFiles()).toEqual([...names].sort());
    await open.save();
    // The first name is the .aac; the replaced .wav stays although no clip uses it.
    expect(await soundFiles()).toEqual(names.slice(1).sort());
  });

  it('keeps the current clip and leaves no copy behind when the new file cannot be read', async () => {
    await open.loadSoundClipFromFile('/tmp/tone.aac');
    const before = [...open.soundClips];
    // This source is copied and then fails while being measured; the missing one below already
    // fails at the copy.
    await expect(open.loadSoundClipFromFile('/tmp/noise.mp3')).rejects.toThrow(
      /Could not read sound file/,
    );
    await expect(open.loadSoundClipFromFile('/tmp/missing.wav')).rejects.toThrow();
    expect(open.soundClips).toEqual(before);
    await open.save();
    expect(await soundFiles()).toEqual([before[0]!.path.split('/').pop()]);
  });

  it('reopens with the imported clip', async () => {
    await open.loadSoundClipFromFile('/tmp/tone.wav');
    const clip = open.soundClips[0]!;
    await project.saveAndClose();
    expect((await project.open()).soundClips).toEqual([clip]);
  });
});
