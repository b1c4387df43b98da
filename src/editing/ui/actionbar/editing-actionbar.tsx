/*
 * Turns the timeline's playing state and scene number into two buttons around a label. Both values
 * come through selectors, so a playback tick that changes neither does not render the bar again.
 * Back pops through the navigation, while export hands the page's models and services to the
 * dialog opener and does not wait for it.
 */
import { mdiArrowLeft, mdiFileVideoOutline } from '@mdi/js';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { useNavigation, useRoute } from '../../../common/ui/navigation';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineModel } from '../../data/timeline-model';
import { OpenProject } from '../../../common/data/project/open-project';
import { useAppServices } from '../../../common/ui/app-services';
import { openExportDialog } from '../export/export-dialog';
import { useExportPlatform } from '../export/export-platform';
import { useModelValue } from './use-timeline-value';

/**
 * The upper action bar: back, the current scene's number, export. Laid out across the top in
 * portrait and down the side in landscape, where the label is the number alone. Both buttons
 * rest while the timeline plays.
 */
export function EditingActionbar(props: { vertical: boolean }) {
  const timeline = useModelInstance(TimelineModel);
  const navigation = useNavigation();
  // The export dialog watches this route: once it is popped, a cancelled export does not open a
  // new dialog.
  const route = useRoute();
  // The selectors return plain values, which compare equal between ticks; one that built a new
  // object on each read would look changed every time.
  const playing = useModelValue(timeline, (t) => t.isPlaying);
  const number = useModelValue(timeline, (t) => t.currentSceneNumber);
  const project = useModelInstance(OpenProject);
  const services = useAppServices();
  // While this is undefined the export button has no tap handler, even when the timeline is
  // paused.
  const exportPlatform = useExportPlatform();
  return (
    <div className={`editing-actionbar${props.vertical ? ' vertical' : ''}`}>
      <AppIconButton
        icon={mdiArrowLeft}
        iconSize={20}
        label="Back"
        onTap={playing ? undefined : () => navigation.pop()}
      />
      <span className="editing-actionbar-space" />
      <span className="editing-scene-label" data-scene-label="">
        {props.vertical ? String(number) : `Scene ${number}`}
      </span>
      <span className="editing-actionbar-space" />
      <AppIconButton
        icon={mdiFileVideoOutline}
        iconSize={20}
        label="Export video"
        onTap={
          playing || exportPlatform === undefined
            ? undefined
            : () =>
                void openExportDialog({
                  navigation,
                  route,
                  project,
                  services,
                  platform: exportPlatform,
                })
        }
      />
    </div>
  );
}
