import type { WriteFailures } from '../write-failures';
import type { FramePictures } from './frame-pictures';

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

/**
 * While the project is open, says on screen how many of its frames were found unreadable.
 * Answers a function that stops telling.
 */
export function tellDamagedFrames(
  pictures: FramePictures,
  failures: WriteFailures | undefined,
): () => void {
  if (failures === undefined) return () => undefined;
  let told = 0;
  const check = () => {
    const count = pictures.damaged.size;
    if (count > told) failures.say(damagedFramesMessage(count));
    told = count;
  };
  pictures.addListener(check);
  check();
  return () => pictures.removeListener(check);
}
