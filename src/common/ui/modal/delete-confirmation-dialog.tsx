import type { ReactNode } from 'react';
import type { Navigation } from '../navigation';
import { openDialog } from './dialog';

/**
 * Asks before something is deleted: answers true (delete), false (cancel), or none when the
 * dialog was dismissed. Callers delete only on true.
 */
export function openDeleteConfirmationDialog(
  navigation: Navigation,
  objectName: string,
  preview: ReactNode,
): Promise<boolean | undefined> {
  return openDialog<boolean>(navigation, {
    title: `Delete this ${objectName}?`,
    content: (close) => (
      <>
        <div className="dialog-content">
          <div className="delete-preview">{preview}</div>
        </div>
        <div className="dialog-actions">
          <button type="button" className="text-button" onClick={() => close(false)}>
            CANCEL
          </button>
          <button type="button" className="text-button" onClick={() => close(true)}>
            DELETE
          </button>
        </div>
      </>
    ),
  });
}
