/*
 * Pins down the names used inside and beside project folders, and the parsers that read them back.
 * The tables pair each name with what every parser should answer, including near misses such as
 * wrong case, extra suffixes and missing digits. Most checks rest on a round trip: a name is
 * accepted when building it again from its parsed parts gives the same text. The literal names are
 * spelled out here rather than built from the constants, so a changed constant fails a test.
 */
import { describe, expect, it } from 'vitest';
import {
  DATA_FILE_NAME,
  dataFilePath,
  directoryName,
  frameFileName,
  frameFilePath,
  frameFileStamp,
  isFrameFileName,
  parseBinnedFromDirectoryName,
  parseCreationEpochFromDirectoryName,
  parseStagingDirectoryName,
  SOUNDS_FOLDER_NAME,
  soundsFolderPath,
  stagingDirectoryName,
  THUMBNAIL_CACHE_FILE_NAME,
  THUMBNAIL_FILE_NAME,
  thumbnailPath,
  UNFINISHED_MARK,
  validProjectDirectory,
} from './project-layout';

describe('project folder names', () => {
  it('names a folder after its creation time and bin state', () => {
    expect(directoryName(1612345678901)).toBe('project_1612345678901');
    expect(directoryName(1612345678901, true)).toBe('project_1612345678901_binned');
  });

  // A name is a project folder exactly when it reads back to itself.
  it.each([
    ['project_1612345678901', true, 1612345678901, false],
    ['project_1612345678901_binned', true, 1612345678901, true],
    ['project_42_binned', true, 42, true],
    ['project_42', true, 42, false],
    ['project_0', true, 0, false],
    ['project_0012', false, 12, false],
    ['Project_5', false, 5, false],
    ['project_5_binned_binned', false, 5, true],
    ['project_5_copy', false, 5, false],
    ['project_5 ', false, 5, false],
    ['x/project_7', true, 7, false],
    ['project_', false, undefined, false],
    ['notes', false, undefined, false],
    ['project_99999999999999999999', false, undefined, false],
  ])('%j: valid %s, epoch %s, binned %s', (name, valid, epoch, binned) => {
    // The round trip decides: "project_0012" parses to 12 and is rebuilt as "project_12", so it is
    // refused, while "x/project_7" passes because just the last path part is compared.
    expect(validProjectDirectory(name)).toBe(valid);
    // The epoch parser is looser than the validity check and takes the first run of digits, so
    // "project_5_copy" still gives 5. It throws when there are no digits, and for the twenty
    // nines, which exceed the largest safe integer.
    if (epoch === undefined) expect(() => parseCreationEpochFromDirectoryName(name)).toThrow();
    else expect(parseCreationEpochFromDirectoryName(name)).toBe(epoch);
    // Looks for "_binned" anywhere in the name and does not throw, so it can be asked about
    // invalid names too.
    expect(parseBinnedFromDirectoryName(name)).toBe(binned);
  });
});

describe('project folder layout', () => {
  // Names already on users' disks: changing one loses their projects.
  it.each([
    [DATA_FILE_NAME, 'project_data.json'],
    [THUMBNAIL_FILE_NAME, 'thumbnail.png'],
    [THUMBNAIL_CACHE_FILE_NAME, 'frame_thumbnails.bin'],
    [SOUNDS_FOLDER_NAME, 'sounds'],
    [UNFINISHED_MARK, '.zoetra-unfinished'],
    [frameFileName(1612345678901), 'frame1612345678901.png'],
    [stagingDirectoryName(42, 'copying'), 'project_42_copying'],
    [stagingDirectoryName(42, 'destroying'), 'project_42_destroying'],
    [stagingDirectoryName(42, 'unpacking'), 'project_42_unpacking'],
    [dataFilePath('/documents/project_1'), '/documents/project_1/project_data.json'],
    [thumbnailPath('/documents/project_1'), '/documents/project_1/thumbnail.png'],
    [soundsFolderPath('/documents/project_1'), '/documents/project_1/sounds'],
    [frameFilePath('/documents/project_1', 7), '/documents/project_1/frame7.png'],
  ])('%j is %j', (name, expected) => {
    expect(name).toBe(expected);
  });

  it.each([
    ['frame1612345678901.png', true],
    ['frame0.png', true],
    ['frame.png', false],
    ['frame12.PNG', false],
    ['thumbnail.png', false],
    ['frame1.png.bak', false],
    ['../frame1.png', false],
  ])('%j is a frame file name: %s', (name, frame) => {
    // The pattern is anchored at both ends and case-sensitive, which rules out "../frame1.png",
    // "frame1.png.bak" and "frame12.PNG".
    expect(isFrameFileName(name)).toBe(frame);
    const stamp = frameFileStamp(name);
    // Rebuilding the name from its stamp shows that no digit was lost: "frame0.png" gives 0, which
    // must not be mistaken for a missing stamp.
    expect(stamp === undefined ? undefined : frameFileName(stamp)).toBe(frame ? name : undefined);
  });

  it.each([
    ['project_42_copying', { creationEpoch: 42, kind: 'copying' }],
    ['project_42_destroying', { creationEpoch: 42, kind: 'destroying' }],
    ['project_42_unpacking', { creationEpoch: 42, kind: 'unpacking' }],
    ['project_42', undefined],
    ['project_42_binned', undefined],
    ['project_42_copying_binned', undefined],
    ['project__copying', undefined],
  ])('%j is the staging folder %j', (name, staging) => {
    // At least one digit is required and nothing may follow the kind, so "project__copying" and
    // "project_42_copying_binned" both give undefined.
    expect(parseStagingDirectoryName(name)).toEqual(staging);
  });
});
