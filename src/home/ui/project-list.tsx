import { useRef } from 'react';
import type { OpenProject } from '../../common/data/project/open-project';
import type { Project } from '../../common/data/project/project';
import { useNavigation } from '../../common/ui/navigation';
import { useScreens } from '../../common/ui/screens';
import { ModelProvider, useModel, useModelInstance } from '../../common/ui/use-model';
import { GalleryModel } from '../data/gallery-model';
import { AddProjectButton } from './add-project-button';
import { gridColumnCount } from './grid-layout';
import { HomeFailures, READ_FAILED, RESCUE_FAILED, UPDATE_FAILED } from './home-failures';
import { ProjectDataError } from '../../common/data/project/project-data-error';
import { ProjectThumbnail } from './project-thumbnail';
import { useViewportWidth } from './use-viewport-width';

/** After an attempt to open a project, taps on projects are ignored for this long. */
const OPEN_GUARD_MS = 500;

/** The grid: the Add Project cell, then one cell per project in the gallery's order. */
export function ProjectList() {
  const gallery = useModel(GalleryModel);
  const failures = useModelInstance(HomeFailures);
  const navigation = useNavigation();
  const columns = gridColumnCount(useViewportWidth());
  // A ref, not state: a second tap can arrive before React has rendered the first.
  const opening = useRef(false);

  const screens = useScreens();
  const showEditingPage = (project: Project, open: OpenProject) => {
    screens.openEditing(navigation, project, open);
  };

  const openProject = async (project: Project) => {
    if (opening.current) return;
    opening.current = true;
    try {
      showEditingPage(project, await project.open());
    } catch (error) {
      const rescuable = error instanceof ProjectDataError && error.pictureCount > 0;
      failures.report(
        error,
        READ_FAILED,
        rescuable ? { label: 'RESCUE', run: () => void rescue(project) } : undefined,
      );
    } finally {
      setTimeout(() => {
        opening.current = false;
      }, OPEN_GUARD_MS);
    }
  };

  const rescue = async (project: Project) => {
    failures.dismiss();
    try {
      await gallery.rescuePictures(project);
    } catch (error) {
      failures.report(error, RESCUE_FAILED);
    }
  };

  // Guarded like opening: a double tap would otherwise make two projects and stack two pages.
  const addProject = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const project = await gallery.addProject();
      showEditingPage(project, await project.open());
    } catch (error) {
      failures.report(error, UPDATE_FAILED);
    } finally {
      setTimeout(() => {
        opening.current = false;
      }, OPEN_GUARD_MS);
    }
  };

  return (
    <div
      className="project-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-columns={columns}
    >
      <AddProjectButton onTap={() => void addProject()} />
      {gallery.projects.map((project) => (
        <ModelProvider key={String(project.creationEpoch)} models={[project]}>
          <ProjectThumbnail onTap={() => void openProject(project)} />
        </ModelProvider>
      ))}
    </div>
  );
}
