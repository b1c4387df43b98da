import { expect, type Page } from '@playwright/test';

export interface SeedProject {
  readonly epoch: number;
  readonly binned?: boolean;
  /** Fill colour of its thumbnail; none leaves the project without one. */
  readonly colour?: string;
  /** Text of "project_data.json"; none leaves the file out. */
  readonly saveData?: string;
  /** Extra files by name, with their byte counts. */
  readonly files?: Record<string, number>;
  /** Frame pictures of 320 × 180 by file name, each filled with its colour. */
  readonly pictures?: Record<string, string>;
}

/** Writes project folders straight into the origin's private file system. */
export async function seedProjects(page: Page, projects: readonly SeedProject[]): Promise<void> {
  await page.evaluate(async (projects) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const write = async (folder: FileSystemDirectoryHandle, name: string, data: BlobPart) => {
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(data);
      await writable.close();
    };
    for (const p of projects) {
      const name = `project_${p.epoch}${p.binned === true ? '_binned' : ''}`;
      const folder = await documents.getDirectoryHandle(name, { create: true });
      if (p.colour !== undefined) {
        const canvas = new OffscreenCanvas(320, 180);
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no canvas');
        ctx.fillStyle = p.colour;
        ctx.fillRect(0, 0, 320, 180);
        ctx.fillStyle = 'rgba(255,255,255,0.85)';
        ctx.beginPath();
        ctx.arc(160, 90, 40, 0, Math.PI * 2);
        ctx.fill();
        await write(folder, 'thumbnail.png', await canvas.convertToBlob({ type: 'image/png' }));
      }
      if (p.saveData !== undefined) await write(folder, 'project_data.json', p.saveData);
      for (const [file, colour] of Object.entries(p.pictures ?? {})) {
        const canvas = new OffscreenCanvas(320, 180);
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no canvas');
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, 320, 180);
        await write(folder, file, await canvas.convertToBlob({ type: 'image/png' }));
      }
      for (const [file, size] of Object.entries(p.files ?? {})) {
        await write(folder, file, new Uint8Array(size));
      }
    }
  }, projects);
}

/** Names of the real folders in the documents directory. */
export async function projectFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const [name, handle] of documents.entries()) {
      if (handle.kind === 'directory') names.push(name);
    }
    return names.sort();
  });
}

/** Opens the app's home screen, with `projects` on disk before it starts. */
export async function openHome(page: Page, projects: readonly SeedProject[] = []): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.home-page')).toBeVisible();
  if (projects.length === 0) return;
  await seedProjects(page, projects);
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible();
  // The gallery lists its folders after the first frame; wait until they are all shown.
  const shown = projects.filter((p) => p.binned !== true).length;
  await expect(page.locator('.project-thumbnail')).toHaveCount(shown);
}

/** The epochs of the grid's cells, in order. */
export async function gridEpochs(page: Page): Promise<number[]> {
  const values = await page
    .locator('.project-thumbnail')
    .evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.project)));
  return values;
}
