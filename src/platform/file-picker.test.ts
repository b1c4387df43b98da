/*
 * Checks how the name of a picked file is cleaned or refused, how the scripted picker copies
 * files, and which addresses count as web URLs. The picker cases work on a temporary file system
 * made before each case and destroyed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pickedFileName } from './file-picker';
import { NodeFileSystem } from './node/node-file-system';
import { ScriptedFilePicker } from './node/scripted-file-picker';
import { isWebUrl } from './url-opener';

/**
 * The refusal message joins these in order, and the pattern below expects "mp3, aac" at its start.
 */
const sounds = ['mp3', 'aac', 'flac', 'm4a', 'wav'];

describe('pickedFileName', () => {
  // The copy keeps the name's letters and its extension; everything else becomes "_".
  it.each([
    ['song.mp3', 'song.mp3'],
    ['Loud Song.MP3', 'Loud_Song.mp3'],
    ["it's -y -i x.wav", 'it_s_-y_-i_x.wav'],
    ['Żółw.flac', '___w.flac'],
    ['..hidden.m4a', 'hidden.m4a'],
  ])('copies %j as %j', (name, expected) => {
    // Each replaced character gives its own underscore, so the three non-ASCII letters of "Żółw"
    // become "___w". Leading dots are dropped, not replaced.
    expect(pickedFileName(name, sounds)).toBe(expected);
  });

  it.each(['notes.txt', 'mp3', '.mp3', 'song.mp3.exe'])('refuses %j', (name) => {
    // Only the last extension counts, so "song.mp3.exe" is refused.
    expect(() => pickedFileName(name, sounds)).toThrow(/is not a file of type mp3, aac/);
  });
});

describe('ScriptedFilePicker', () => {
  let fs: NodeFileSystem;
  beforeEach(async () => {
    fs = await NodeFileSystem.createTemp();
  });
  afterEach(async () => {
    await fs.destroy();
  });

  it('copies the picked file into the folder and answers none when cancelled', async () => {
    // The answers are used up in order: the first request gets the file, the second the
    // cancellation.
    const picker = new ScriptedFilePicker(fs).answer(
      { name: 'beat 1.wav', bytes: Uint8Array.of(1, 2) },
      'cancel',
    );
    const path = await picker.pickFile({ extensions: sounds, directory: fs.temporaryDirectory });
    expect(path).toBe('/tmp/beat_1.wav');
    expect([...(await fs.readBytes(path!))]).toEqual([1, 2]);
    expect(await picker.pickFile({ extensions: sounds, directory: '/tmp' })).toBeUndefined();
    // A cancelled request is recorded too.
    expect(picker.requests.map((r) => r.extensions)).toEqual([sounds, sounds]);
  });
});

describe('isWebUrl', () => {
  it.each([
    ['https://discord.gg/abc', true],
    ['http://example.com/x?y=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
  ])('%j → %j', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });
});
