import { expect, type Page } from '@playwright/test';
import { openHome, seedProjects } from './home-setup';
import { pageAnimationsDone } from './settle';

export interface SeedFrame {
  readonly ms: number;
  /** Fill colour of the frame's picture; it is drawn as a coloured box on a clear frame. */
  readonly colour: string;
}

export interface SeedLayer {
  readonly frames: readonly SeedFrame[];
  readonly playMode?: number;
  readonly visible?: boolean;
}

export interface SeedScene {
  readonly ms: number;
  readonly layers: readonly SeedLayer[];
  readonly description?: string;
}

export interface SeedSound {
  readonly fileName: string;
  readonly bytes: readonly number[];
  readonly startMs: number;
  readonly durationMs: number;
}

export const SEED_EPOCH = 1_700_000_000_000;
export const FRAME_WIDTH = 320;
export const FRAME_HEIGHT = 180;

function durationText(ms: number): string {
  const us = Math.round(ms * 1000);
  const h = Math.floor(us / 3_600_000_000);
  const m = Math.floor(us / 60_000_000) % 60;
  const s = Math.floor(us / 1_000_000) % 60;
  const f = us % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${h}:${two(m)}:${two(s)}.${String(f).padStart(6, '0')}`;
}

function frameName(scene: number, layer: number, frame: number): string {
  return `frame${SEED_EPOCH + scene * 10_000 + layer * 100 + frame}.png`;
}

/** The save data of the scenes, naming each frame's file by its place. */
export function saveDataOf(scenes: readonly SeedScene[], sound?: SeedSound): string {
  return JSON.stringify({
    width: `${FRAME_WIDTH}.0`,
    height: `${FRAME_HEIGHT}.0`,
    scenes: scenes.map((scene, s) => ({
      layers: scene.layers.map((layer, l) => ({
        frames: layer.frames.map((frame, f) => ({
          file_name: frameName(s, l, f),
          duration: durationText(frame.ms),
        })),
        play_mode: layer.playMode ?? 0,
        visible: layer.visible ?? true,
      })),
      duration: durationText(scene.ms),
      description: scene.description ?? null,
    })),
    sounds:
      sound === undefined
        ? []
        : [
            {
              file_name: sound.fileName,
              start_time: durationText(sound.startMs),
              duration: durationText(sound.durationMs),
            },
          ],
  }).replace(/"(\d+)\.0"/g, '$1.0');
}

/**
 * Writes a project of these scenes into the origin's file system (each frame a coloured box on a
 * clear picture), opens the home screen and opens the project.
 */
export async function openSeededProject(
  page: Page,
  scenes: readonly SeedScene[],
  sound?: SeedSound,
): Promise<void> {
  await openHome(page);
  await seedProjects(page, [
    { epoch: SEED_EPOCH, colour: '#888888', saveData: saveDataOf(scenes, sound) },
  ]);
  const frames = scenes.flatMap((scene, s) =>
    scene.layers.flatMap((layer, l) =>
      layer.frames.map((frame, f) => ({ name: frameName(s, l, f), colour: frame.colour, f })),
    ),
  );
  await page.evaluate(
    async ({ epoch, frames, width, height, sound }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle(`project_${epoch}`);
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: BlobPart) => {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      };
      for (const frame of frames) {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no canvas');
        ctx.fillStyle = frame.colour;
        ctx.fillRect(width * 0.1, height * 0.1, width * 0.8, height * 0.8);
        await write(folder, frame.name, await canvas.convertToBlob({ type: 'image/png' }));
      }
      const sounds = await folder.getDirectoryHandle('sounds', { create: true });
      if (sound !== undefined) await write(sounds, sound.fileName, new Uint8Array(sound.bytes));
    },
    { epoch: SEED_EPOCH, frames, width: FRAME_WIDTH, height: FRAME_HEIGHT, sound },
  );
  await page.reload();
  await page.locator('.project-thumbnail').first().tap();
  await expect(page.locator('[data-page="editing"] [data-timeline-canvas]')).toBeVisible();
  // The page slides in over the home screen; wait until it stands alone.
  await pageAnimationsDone(page);
}

/** The parts of "project_data.json" the tests look at. */
export interface SavedData {
  readonly scenes: readonly {
    readonly duration: string;
    readonly layers: readonly {
      readonly frames: readonly { readonly duration: string }[];
      readonly visible: boolean;
    }[];
  }[];
}

/** The project's save data as it is on disk now. */
export async function savedData(page: Page): Promise<SavedData> {
  return page.evaluate(async (epoch) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const folder = await documents.getDirectoryHandle(`project_${epoch}`);
    // A read that meets the app's write of the same file fails; the write is short, so retry.
    for (let attempt = 0; ; attempt++) {
      try {
        const file = await (await folder.getFileHandle('project_data.json')).getFile();
        return JSON.parse(await file.text()) as never;
      } catch (error) {
        if (attempt >= 20 || !(error instanceof DOMException)) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }, SEED_EPOCH);
}
