import { mdiFolderOpenOutline } from '@mdi/js';
import { AppIconButton } from '../../common/ui/buttons/app-icon-button';
import { useModel } from '../../common/ui/use-model';
import { ProjectBackupModel } from '../data/project-backup-model';
import { useBackupActions } from './use-backup-actions';

/** Brings a project file back as a new project; unavailable while a project file is in work. */
export function OpenFileButton() {
  const busy = useModel(ProjectBackupModel).activity !== undefined;
  const { openFile } = useBackupActions();
  return (
    <AppIconButton
      icon={mdiFolderOpenOutline}
      iconSize={20}
      onTap={busy ? undefined : openFile}
      label="Open file"
    />
  );
}
