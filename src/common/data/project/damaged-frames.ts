import type { Project } from './project';

/** What the user is told when frames of the open project could not be read. */
export function damagedFramesMessage(count: number): string {
  const frames = count === 1 ? '1 frame of this project' : `${count} frames of this project`;
  const show = count === 1 ? 'it shows empty' : 'they show empty';
  const files = count === 1 ? 'its file is left as it is' : 'their files are left as they are';
  return (
    `${frames} could not be read: ${show}, and ${files}. Everything else works as usual; ` +
    'drawing on such a frame gives it a new picture.'
  );
}

const watches = new WeakMap<Project, () => void>();

/** While the project is open, says on screen how many of its frames were found unreadable. */
export function tellDamagedFrames(project: Project): void {
  const failures = project.services.writeFailures;
  if (failures === undefined || watches.has(project)) return;
  let told = 0;
  const check = () => {
    const count = project.pictures.damaged.size;
    if (count > told) failures.say(damagedFramesMessage(count));
    told = count;
  };
  project.pictures.addListener(check);
  watches.set(project, () => project.pictures.removeListener(check));
  check();
}

export function stopTellingDamagedFrames(project: Project): void {
  watches.get(project)?.();
  watches.delete(project);
}
