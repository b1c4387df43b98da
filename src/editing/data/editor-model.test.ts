/*
 * Exercises EditorModel on a project made in a test file system: flipping between its two views,
 * and giving the current scene another description. Both tests open their project through
 * openProjectOfTwoScenes, which leaves its services in a module variable so that afterEach can
 * destroy them even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seconds } from '../../common/data/duration-methods';
import { Project } from '../../common/data/project/project';
import type { Scene } from '../../common/data/project/scene';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { Sequence } from '../../common/data/sequence/sequence';
import { EditorModel } from './editor-model';

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

async function openProjectOfTwoScenes() {
  services = await createTestServices();
  const folder = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const project = await folder.open();
  const first = await project.createNewScene();
  // This scene starts with a description, so the test below replaces one instead of filling a gap.
  const second = (await project.createNewScene()).copyWith({ description: 'old' });
  project.scenes = new Sequence<Scene>([first, second]);
  return { folder, project };
}

describe('EditorModel', () => {
  it('starts on the timeline and switches between timeline and board', async () => {
    const { project } = await openProjectOfTwoScenes();
    const editor = new EditorModel(project.scenes, () => Promise.resolve());
    let notified = 0;
    editor.addListener(() => notified++);
    expect(editor.isTimelineView).toBe(true);
    editor.switchView();
    expect(editor.isTimelineView).toBe(false);
    editor.switchView();
    expect(editor.isTimelineView).toBe(true);
    expect(notified).toBe(2);
  });

  it('gives the current scene a new description and writes it to disk at once', async () => {
    const { folder, project } = await openProjectOfTwoScenes();
    const scenes = project.scenes;
    // Half a second past the second scene's start makes index 1 the current scene, so a change
    // that always hit the first scene would be noticed.
    scenes.playhead = scenes.startTimeOf(1) + seconds(0.5);
    const before = scenes.at(1);
    const editor = new EditorModel(scenes, () => project.updateSaveDataOnDisk());

    await editor.changeCurrentSceneDescription('A cat jumps');

    // The scene is a new object, but its layer is still the same one: the copy shares it.
    expect(scenes.at(1)).not.toBe(before);
    expect(scenes.at(1).description).toBe('A cat jumps');
    expect(scenes.at(1).layers[0]).toBe(before.layers[0]);
    expect(scenes.at(0).description).not.toBe('A cat jumps');
    expect(scenes.playhead).toBe(scenes.startTimeOf(1) + seconds(0.5));
    // Read right after the awaited call, so the text must be on disk once that promise resolves.
    const saved = await services!.fileSystem.readText(folder.dataFile);
    expect(saved).toContain('A cat jumps');
  });
});
