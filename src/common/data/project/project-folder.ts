import type { FramePictures } from './frame-pictures';
import type { ProjectServices } from './project-services';

/** The project folder an open project belongs to. */
export interface ProjectFolder {
  readonly directory: string;
  readonly dataFile: string;
  readonly thumbnail: string;
  readonly services: ProjectServices;
  /** The pictures of its frames; kept by the folder so views that outlive a close still reach them. */
  readonly pictures: FramePictures;
  /** Tells the folder's listeners (the gallery) that it changed. */
  notifyListeners(): void;
}
