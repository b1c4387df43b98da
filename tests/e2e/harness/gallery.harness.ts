// Runs the gallery model on the Origin Private File System for the gallery browser tests.
import type { AudioPlayerFactory } from '../../../src/platform/audio-player';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { dirName, joinPath } from '../../../src/platform/path';
import { systemTimers } from '../../../src/platform/timers';
import { GalleryModel } from '../../../src/home/data/gallery-model';

export interface GalleryState {
  readonly projects: string[];
  readonly binned: string[];
}

// The gallery never plays sound.
const noAudio: AudioPlayerFactory = {
  create() {
    throw new Error('No audio in the gallery tests');
  },
};

let gallery: GalleryModel | undefined;
let fileSystem: OpfsFileSystem | undefined;

function folderName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function stateOf(model: GalleryModel): GalleryState {
  return {
    projects: model.projects.map((p) => folderName(p.directory)),
    binned: model.binnedProjects.map((p) => folderName(p.directory)),
  };
}

function current(): GalleryModel {
  if (!gallery) throw new Error('Call galleryOpen first');
  return gallery;
}

function find(name: string) {
  const project = [...current().projects, ...current().binnedProjects].find(
    (p) => folderName(p.directory) === name,
  );
  if (!project) throw new Error(`No project ${name} in the gallery`);
  return project;
}

/** Empties the documents folder and fills it with folders (and "name=text" files inside them). */
export async function galleryPrepare(entries: string[]): Promise<void> {
  const fs = await OpfsFileSystem.open();
  for (const entry of await fs.list(fs.documentsDirectory)) {
    await fs.delete(entry.path, { recursive: true });
  }
  for (const entry of entries) {
    const [path = '', text] = entry.split('=');
    const full = joinPath(fs.documentsDirectory, path);
    if (text === undefined) await fs.createDirectory(full, { recursive: true });
    else {
      await fs.createDirectory(dirName(full), { recursive: true });
      await fs.writeText(full, text);
    }
  }
}

/** Builds a gallery on the documents folder, as the home screen does, and answers what it lists. */
export async function galleryOpen(): Promise<GalleryState> {
  fileSystem = await OpfsFileSystem.open();
  gallery = new GalleryModel({
    fileSystem,
    imageEngine: new BrowserImageEngine(),
    audioPlayers: noAudio,
    timers: systemTimers,
  });
  await gallery.init(fileSystem.documentsDirectory);
  return stateOf(gallery);
}

export async function galleryAdd(): Promise<string> {
  return folderName((await current().addProject()).directory);
}

export async function galleryBin(name: string): Promise<GalleryState> {
  await current().moveProjectToBin(find(name));
  return stateOf(current());
}

export async function galleryRestore(name: string): Promise<GalleryState> {
  await current().restoreProject(find(name));
  return stateOf(current());
}

export async function galleryDelete(name: string): Promise<GalleryState> {
  await current().deleteProject(find(name));
  return stateOf(current());
}

/** The text of a file inside a project folder, by the project's current folder name. */
export async function galleryReadText(name: string, file: string): Promise<string> {
  if (!fileSystem) throw new Error('Call galleryOpen first');
  return fileSystem.readText(joinPath(find(name).directory, file));
}
