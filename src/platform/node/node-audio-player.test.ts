/*
 * Runs the Node audio player against real files: a WAV written into a temporary file system, an
 * MP3 that the system's `ffmpeg` makes from it, and two paths that must fail to load. The player's
 * state is checked along the way through load, play, stop and release. Both `ffmpeg` and `ffprobe`
 * must be installed for the duration test.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../tests/fixtures/sound-files';
import { NodeAudioPlayerFactory } from './node-audio-player';
import { NodeFileSystem } from './node-file-system';

describe('NodeAudioPlayer', () => {
  it('reads the real duration of WAV and MP3 files and keeps a playing state', async () => {
    const fs = await NodeFileSystem.createTemp();
    await fs.writeBytes('/tmp/tone.wav', wavBytes(1500));
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-i',
      fs.realPath('/tmp/tone.wav'),
      fs.realPath('/tmp/tone.mp3'),
    ]);
    const player = new NodeAudioPlayerFactory(fs).create();

    // Durations and positions are in microseconds: the 1500 given to `wavBytes` must come back as
    // 1_500_000.
    expect(await player.load('/tmp/tone.wav', 200_000)).toBe(1_500_000);
    expect(player.position).toBe(200_000);
    await player.play();
    expect(player.isPlaying).toBe(true);
    await player.stop();
    expect(player.isPlaying).toBe(false);

    // MP3 adds encoder padding, up to a few frames at this sample rate.
    const mp3 = await player.load('/tmp/tone.mp3');
    expect(mp3).toBeGreaterThanOrEqual(1_500_000);
    expect(mp3).toBeLessThan(1_800_000);
    await player.release();
    // `release` forgets the loaded file, so `play` is refused until another `load`.
    await expect(player.play()).rejects.toThrow('No sound file is loaded.');
  });

  it.each([
    ['a file that is not sound', '/tmp/noise.mp3', new TextEncoder().encode('not a sound')],
    ['a missing file', '/tmp/missing.wav', undefined],
  ])('rejects loading %s', async (_case, path, bytes) => {
    const fs = await NodeFileSystem.createTemp();
    // Undefined bytes leave the file unwritten, which makes the missing-file case.
    if (bytes) await fs.writeBytes(path, bytes);
    const player = new NodeAudioPlayerFactory(fs).create();
    await expect(player.load(path)).rejects.toThrow(`Could not read sound file ${path}.`);
    expect(player.isPlaying).toBe(false);
  });
});
