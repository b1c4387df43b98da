import { HOME_NO_SPACE_MESSAGE, isNoSpaceError } from '../../common/data/write-failures';
import type { Project } from '../../common/data/project/project';
import { ProjectLockedError } from '../../common/data/project/project-guards';
import { useAppServices } from '../../common/ui/app-services';
import { useModelInstance } from '../../common/ui/use-model';
import { ProjectArchiveError } from '../data/project-archive';
import { ProjectBackupModel } from '../data/project-backup-model';
import { HomeFailures } from './home-failures';
import { HomeScrollController } from './home-scroll-controller';

export const SAVE_FILE_FAILED = 'Oops, could not save the project as a file.';
export const OPEN_FILE_FAILED = 'Oops, could not open the file.';
export const NO_SPACE = HOME_NO_SPACE_MESSAGE;

/** The message bar's text: what is wrong with the file when that is known. */
function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof ProjectArchiveError || error instanceof ProjectLockedError) {
    return error.message;
  }
  if (isNoSpaceError(error)) return NO_SPACE;
  return fallback;
}

/** "Save as file" and "Open file", started without waiting; a failure goes to the message bar. */
export function useBackupActions(): {
  saveAsFile: (project: Project) => void;
  openFile: () => void;
} {
  const backup = useModelInstance(ProjectBackupModel);
  const failures = useModelInstance(HomeFailures);
  const scroll = useModelInstance(HomeScrollController);
  const { crashReporter } = useAppServices();
  const fail = (fallback: string) => (error: unknown) => {
    // A bad file is the user's file, not a fault of the app.
    const expected = error instanceof ProjectArchiveError || error instanceof ProjectLockedError;
    if (!expected) void crashReporter.recordError(error);
    failures.report(error, failureMessage(error, fallback));
  };
  return {
    saveAsFile: (project) => void backup.saveAsFile(project).catch(fail(SAVE_FILE_FAILED)),
    openFile: () =>
      void backup
        .openFile()
        .then((project) => {
          // The new project is listed first.
          if (project !== undefined) scroll.animateTo(0, 300);
        })
        .catch(fail(OPEN_FILE_FAILED)),
  };
}
