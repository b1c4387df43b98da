/*
 * Drives a close whose save runs out of space through the project, its lock and the failure record
 * together, then checks that the record ignores an ordinary error. The fixture's set of failing
 * paths decides which write is refused, and its timers are fired by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../../../tests/fixtures/project-fixtures';
import { MemoryLocks } from '../../../platform/node/memory-locks';
import { seconds } from '../duration-methods';
import { NO_SPACE_MESSAGE, WriteFailures } from '../write-failures';
import { Project } from './project';
import { PROJECT_LOCKED_MESSAGE } from './project-guards';
import { AUTOSAVE_INTERVAL_MS } from './project-storage';

let services: TestServices;
beforeEach(async () => {
  services = await createTestServices();
});

describe('a close refused for lack of space', () => {
  it('says so, keeps the content and the lock, and the next autosave writes it', async () => {
    const locks = new MemoryLocks();
    const writeFailures = new WriteFailures();
    const here = { ...services, locks, writeFailures };
    const project = await Project.createIn('/documents', here);
    await project.open();
    project.scenes!.changeSpanDurationAt(0, seconds(7));
    // Opening already wrote the first frame's picture, so the save gets as far as the document
    // before it is refused.
    services.failingWrites.add(project.dataFile);

    await expect(project.saveAndClose()).rejects.toMatchObject({ code: 'no-space' });
    expect(writeFailures.current?.message).toBe(NO_SPACE_MESSAGE);
    expect(project.scenes?.at(0).duration).toBe(seconds(7));
    // A second window could open the folder here if the failed close had released the lock.
    await expect(
      new Project(project.directory, { ...services, locks: locks.otherWindow() }).open(),
    ).rejects.toThrow(PROJECT_LOCKED_MESSAGE);
    expect(await services.fileSystem.exists(project.dataFile)).toBe(false);

    services.failingWrites.clear();
    // The failed close must have restarted the autosave it stopped, or this tick would run
    // nothing. The timer callback hands back no promise, hence the polling.
    services.timers.fire(AUTOSAVE_INTERVAL_MS);
    await expect
      .poll(() => services.fileSystem.exists(project.dataFile), { timeout: 10_000 })
      .toBe(true);
    expect(await services.fileSystem.readText(project.dataFile)).toContain('0:00:07.000000');
  });

  it('shows nothing for other failures, which go on to the error handler', () => {
    const failures = new WriteFailures();
    expect(failures.report(new Error('disk on fire'))).toBe(false);
    expect(failures.current).toBeUndefined();
  });
});
