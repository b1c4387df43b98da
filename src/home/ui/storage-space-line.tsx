/*
 * Shows a line with used and available storage, estimated asynchronously and kept in local state.
 */
import { useEffect, useState } from 'react';
import type { StorageEstimate } from '../../platform/storage-space';
import { useAppServices } from '../../common/ui/app-services';
import { useModel } from '../../common/ui/use-model';
import { GalleryModel } from '../data/gallery-model';
import { storageSpaceLabel } from './storage-label';
import './storage.css';

/** The space the app's data takes and what is left, read again whenever the gallery changes. */
export function StorageSpaceLine() {
  const gallery = useModel(GalleryModel);
  const { storageSpace } = useAppServices();
  const [estimate, setEstimate] = useState<StorageEstimate | undefined>(undefined);
  // The two counts decide when to read again: binning one project turns 3 shown and 1 binned into
  // 2 and 2, while a notification that changes neither count starts no new estimate.
  const binned = gallery.binnedProjects.length;
  const shown = gallery.projects.length;

  useEffect(() => {
    // Cleared on cleanup, so a slow earlier estimate cannot overwrite a later one.
    let current = true;
    void storageSpace?.estimate().then((value) => {
      if (current) setEstimate(value);
    });
    return () => {
      current = false;
    };
  }, [storageSpace, binned, shown]);

  if (estimate === undefined) return null;
  return <p className="bin-storage">{storageSpaceLabel(estimate)}</p>;
}
