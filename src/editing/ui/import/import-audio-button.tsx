import { mdiMusicNote } from '@mdi/js';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { useAppServices } from '../../../common/ui/app-services';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { useModelInstance } from '../../../common/ui/use-model';
import { ImporterModel } from '../../data/importer-model';
import { TimelineModel } from '../../data/timeline-model';
import { useModelValue } from '../actionbar/use-timeline-value';
import './import.css';

/** Shown when a picked sound cannot be copied or read. */
export const IMPORT_FAILED_MESSAGE = 'Failed to load audio.';

/**
 * Picks a sound file and makes it the project's only sound clip; a spinner stands in for the
 * button while the import runs. A file that cannot be read leaves the project's clip as it was
 * and reports `IMPORT_FAILED_MESSAGE` through `onError`.
 */
export function ImportAudioButton(props: { onError: (message: string, error: unknown) => void }) {
  const project = useModelInstance(OpenProject);
  const timeline = useModelInstance(TimelineModel);
  const { filePicker, fileSystem } = useAppServices();
  // The button owns its importer; it goes when the button leaves the screen (scene mode).
  const [importer] = useState(() =>
    filePicker === undefined
      ? undefined
      : new ImporterModel(filePicker, fileSystem.temporaryDirectory),
  );
  const disposal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Deferred, so that an effect run twice in development keeps the importer.
    clearTimeout(disposal.current);
    return () => {
      disposal.current = setTimeout(() => importer?.dispose(), 0);
    };
  }, [importer]);
  const importing = useImporting(importer);
  const playing = useModelValue(timeline, (t) => t.isPlaying);

  if (importing) {
    return (
      <div className="import-audio-progress" role="progressbar" aria-label="Importing sound">
        <span className="import-audio-spinner" />
      </div>
    );
  }
  const pick = (importer: ImporterModel) => {
    importer.importAudioTo(project).catch((error: unknown) => {
      props.onError(IMPORT_FAILED_MESSAGE, error);
    });
  };
  return (
    <AppIconButton
      icon={mdiMusicNote}
      iconSize={20}
      label="Import sound"
      onTap={playing || importer === undefined ? undefined : () => pick(importer)}
    />
  );
}

const idle = () => () => undefined;

function useImporting(importer: ImporterModel | undefined): boolean {
  return useSyncExternalStore(importer?.subscribe ?? idle, () => importer?.isImporting ?? false);
}
