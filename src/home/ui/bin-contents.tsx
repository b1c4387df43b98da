import { mdiDeleteEmptyOutline } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { Project } from '../../common/data/project/project';
import { Icon } from '../../common/ui/icon';
import { ModelProvider, useModel } from '../../common/ui/use-model';
import { GalleryModel } from '../data/gallery-model';
import { BinItem } from './bin-item';
import { StorageSpaceLine } from './storage-space-line';

/** The bin side sheet's content: the binned projects, or a note that it is empty. */
export function BinContents() {
  const gallery = useModel(GalleryModel);
  const binned = gallery.binnedProjects;
  return (
    <div className="bin-contents">
      <StorageSpaceLine />
      {binned.length === 0 ? <EmptyState /> : <BinItemList projects={binned} />}
    </div>
  );
}

function EmptyState() {
  return (
    <div className="bin-empty">
      <Icon path={mdiDeleteEmptyOutline} size={48} color="var(--color-secondary)" />
      <span>Nothing here...</span>
    </div>
  );
}

function BinItemList(props: { projects: Project[] }) {
  // File counts and sizes are read once, for the projects binned when the sheet opened.
  const [initial] = useState(props.projects);
  useEffect(() => {
    for (const project of initial) {
      void project.readMetadata();
      void project.readTitle();
    }
  }, [initial]);
  return (
    <ul className="bin-list">
      {props.projects.map((project) => (
        <ModelProvider key={String(project.creationEpoch)} models={[project]}>
          <BinItem />
        </ModelProvider>
      ))}
    </ul>
  );
}
