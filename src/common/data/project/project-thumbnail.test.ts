import { beforeEach, describe, expect, it } from 'vitest';
import {
  createTestServices,
  paintedImage,
  pixelAt,
  type TestServices,
} from '../../../../tests/fixtures/project-fixtures';
import { ManualPageVisibility } from '../../../platform/node/manual-page-visibility';
import { pngRead } from '../io/png';
import { Project } from './project';
import {
  THUMBNAIL_LONGEST_WAIT_MS,
  THUMBNAIL_QUIET_MS,
  THUMBNAIL_REFRESH_MS,
} from './project-pictures';
import { AUTOSAVE_INTERVAL_MS } from './project-autosave';

let services: TestServices & { readonly pageVisibility: ManualPageVisibility };
beforeEach(async () => {
  services = { ...(await createTestServices()), pageVisibility: new ManualPageVisibility() };
});

async function openNewProject(): Promise<Project> {
  const project = await Project.createIn('/documents', services);
  await project.open();
  return project;
}

/** Paints the first frame all over in the colour, as a stroke landing on the easel does. */
async function draw(project: Project, color: string): Promise<void> {
  const frames = project.openProject!.scenes.spans[0]!.layers[0]!.frameSeq;
  const image = await paintedImage(services, 1280, 720, color, [0, 0, 1280, 720]);
  frames.swapSpanAt(0, frames.spans[0]!.copyWith({ snapshot: image }));
}

/** One autosave tick, waited for until its writes have landed. */
async function autosave(project: Project, afterMs: number): Promise<void> {
  services.timers.nowMs += afterMs;
  services.timers.fire(AUTOSAVE_INTERVAL_MS);
  await project.openProject!.updateSaveDataOnDisk();
  await new Promise((resolve) => setImmediate(resolve));
  await project.openProject!.whenThumbnailWritten();
}

async function thumbnailColor(project: Project): Promise<number[] | undefined> {
  if (!(await services.fileSystem.exists(project.thumbnail))) return undefined;
  return pixelAt(services, await pngRead(services, project.thumbnail), 640, 360);
}

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
// Frames are drawn over paper.
const WHITE = [255, 255, 255, 255];

describe('the thumbnail of an open project', () => {
  it('is written by the autosave once drawn on, at most every few seconds, never when unchanged', async () => {
    const project = await openNewProject();
    // A folder without one gets it at the first tick.
    await autosave(project, AUTOSAVE_INTERVAL_MS);
    expect(await thumbnailColor(project)).toEqual(WHITE);

    await draw(project, '#ff0000');
    await autosave(project, THUMBNAIL_REFRESH_MS);
    expect(await thumbnailColor(project)).toEqual(RED);

    await draw(project, '#0000ff');
    await autosave(project, AUTOSAVE_INTERVAL_MS);
    expect(await thumbnailColor(project)).toEqual(RED);
    await autosave(project, THUMBNAIL_REFRESH_MS - AUTOSAVE_INTERVAL_MS);
    expect(await thumbnailColor(project)).toEqual(BLUE);

    // Nothing drawn since: no picture is made, even long after.
    await services.fileSystem.delete(project.thumbnail);
    await autosave(project, 10 * THUMBNAIL_REFRESH_MS);
    expect(await thumbnailColor(project)).toBeUndefined();

    // A change of the save data that moves another frame first counts too.
    const frames = project.openProject!.scenes.spans[0]!.layers[0]!.frameSeq;
    frames.insert(0, await project.openProject!.createNewFrame());
    await autosave(project, THUMBNAIL_REFRESH_MS);
    expect(await thumbnailColor(project)).toEqual(WHITE);
  });

  it('waits while the user draws, until the drawing pauses or it has waited long', async () => {
    const project = await openNewProject();
    await autosave(project, AUTOSAVE_INTERVAL_MS);
    await draw(project, '#ff0000');
    await autosave(project, THUMBNAIL_REFRESH_MS);
    expect(await thumbnailColor(project)).toEqual(RED);

    // A stroke lands every second: the ticks between them leave the thumbnail as it was.
    const colors = ['#0000ff', '#ff0000'];
    let elapsed = 0;
    for (let i = 0; elapsed + AUTOSAVE_INTERVAL_MS < THUMBNAIL_LONGEST_WAIT_MS; i++) {
      services.timers.nowMs += AUTOSAVE_INTERVAL_MS - 1;
      elapsed += AUTOSAVE_INTERVAL_MS;
      await draw(project, colors[i % 2]!);
      await autosave(project, 1);
      expect(await thumbnailColor(project)).toEqual(RED);
    }
    // Drawing on, it is written once it has waited long enough.
    services.timers.nowMs += AUTOSAVE_INTERVAL_MS - 1;
    await draw(project, '#0000ff');
    await autosave(project, 1);
    expect(await thumbnailColor(project)).toEqual(BLUE);

    // A pause of the drawing writes it at the first tick after it.
    services.timers.nowMs += THUMBNAIL_REFRESH_MS;
    await draw(project, '#ff0000');
    await autosave(project, THUMBNAIL_QUIET_MS - 1);
    expect(await thumbnailColor(project)).toEqual(BLUE);
    await autosave(project, 1);
    expect(await thumbnailColor(project)).toEqual(RED);
  });

  it('is written at once when the page is hidden, and by the close after a tick began one', async () => {
    const project = await openNewProject();
    const open = project.openProject!;
    await draw(project, '#ff0000');
    services.pageVisibility.hide();
    await expect.poll(() => thumbnailColor(project), { timeout: 10_000 }).toEqual(RED);

    await draw(project, '#0000ff');
    services.timers.nowMs += THUMBNAIL_REFRESH_MS;
    services.timers.fire(AUTOSAVE_INTERVAL_MS);
    await project.saveAndClose();
    expect(await thumbnailColor(project)).toEqual(BLUE);
    // Nothing of the tick is left writing once the close is done.
    let idle = false;
    void open.whenThumbnailWritten().then(() => (idle = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(idle).toBe(true);
  });
});
