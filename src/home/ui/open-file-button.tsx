import { mdiFolderOpenOutline } from '@mdi/js';
import { AppIconButton } from '../../common/ui/buttons/app-icon-button';
import { useBackupActions } from './use-backup-actions';

/** Brings a project file back as a new project. */
export function OpenFileButton() {
  const { openFile } = useBackupActions();
  return (
    <AppIconButton icon={mdiFolderOpenOutline} iconSize={20} onTap={openFile} label="Open file" />
  );
}
