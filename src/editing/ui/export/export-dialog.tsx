import { exportFailureReason } from '../../../common/data/write-failures';
import { mdiAlertCircleOutline } from '@mdi/js';
import type { OpenProject } from '../../../common/data/project/open-project';
import type { AppServices } from '../../../common/ui/app-services';
import { Icon } from '../../../common/ui/icon';
import { focusOnMount } from '../../../common/ui/modal/focus-on-mount';
import type { Navigation } from '../../../common/ui/navigation';
import type { Route } from '../../../common/ui/route-observer';
import { useListenable } from '../../../common/ui/use-model';
import type { FfmpegRunner } from '../../../platform/ffmpeg';
import { ExporterModel, type ExportServices } from '../../data/exporter-model';
import { ExportButton } from './export-button';
import type { ExportPlatform } from './export-platform';
import { LoadingIndicator } from './loading-indicator';
import { ExportFormatOptions } from './export-format-options';
import { useScreenAwake } from './use-screen-awake';
import './export.css';

const DIALOG_FADE_MS = 150;

export interface ExportDialogOpener {
  readonly navigation: Navigation;
  /** The editing page's route: once it is gone, a cancelled export opens no new dialog. */
  readonly route: Route;
  readonly project: OpenProject;
  readonly services: AppServices;
  readonly platform: ExportPlatform;
}

/**
 * Opens the export dialog over the editing page, once storage may be used; each opening makes a
 * fresh export. The browser's back action during an export cancels it, as "Cancel" does: the
 * export stops, what it wrote is removed and the dialog shows its first state again.
 */
export async function openExportDialog(opener: ExportDialogOpener): Promise<void> {
  if (!(await opener.platform.permissions.requestStorage())) return;
  let pageGone = false;
  const stopWatching = opener.route.onPopped(() => (pageGone = true));
  showExportDialog(opener, opener.services.fileSystem.temporaryDirectory, {
    pageGone: () => pageGone,
    closed: stopWatching,
  });
}

interface PageWatch {
  pageGone(): boolean;
  /** The dialog is closed for good. */
  closed(): void;
}

function showExportDialog(
  opener: ExportDialogOpener,
  temporaryDirectory: string,
  watch: PageWatch,
): void {
  const model = new ExporterModel(opener.project, temporaryDirectory, exportServices(opener));
  void model.checkEncoders();
  opener.navigation.openModal<void>({
    exitMs: DIALOG_FADE_MS,
    render: (close, leaving) => (
      <ExportDialog
        model={model}
        picturesWritable={opener.platform.openStream !== undefined}
        canShareFiles={opener.platform.canShareFiles === true}
        close={() => close()}
        leaving={leaving}
        onFailure={(error) => void opener.services.crashReporter.recordError(error)}
      />
    ),
    onClosed: () => {
      if (!model.isExporting) {
        model.dispose();
        watch.closed();
        return;
      }
      void model.cancel().finally(() => {
        model.dispose();
        if (watch.pageGone()) watch.closed();
        else showExportDialog(opener, temporaryDirectory, watch);
      });
    },
  });
}

function exportServices({ services, platform }: ExportDialogOpener): ExportServices {
  // FFmpeg (and its 32 MB core) is made only when an export goes that way.
  let ffmpeg: FfmpegRunner | undefined;
  return {
    fileSystem: services.fileSystem,
    imageEngine: services.imageEngine,
    ffmpeg: { execute: (...args) => (ffmpeg ??= platform.ffmpeg()).execute(...args) },
    ...(platform.videoEncoder === undefined ? {} : { videoEncoder: platform.videoEncoder }),
    gallery: platform.gallery,
    fileOpener: platform.fileOpener,
    crashReporter: services.crashReporter,
    timers: services.timers,
    preferences: services.preferences,
    fileSaver: services.fileSaver,
    ...(platform.openStream === undefined ? {} : { openStream: platform.openStream }),
    ...(platform.gifEncoder === undefined ? {} : { gifEncoder: platform.gifEncoder }),
  };
}

/** The round dialog: the ring, the export button, then "Open"; below it what fits the moment. */
export function ExportDialog(props: {
  model: ExporterModel;
  /** GIF and PNG frames can be written (the platform streams files). */
  picturesWritable?: boolean;
  /** "Open" hands the file to the share sheet: it says "Share". */
  canShareFiles?: boolean;
  close: () => void;
  leaving: boolean;
  onFailure: (error: unknown) => void;
}) {
  const { model, close } = props;
  useListenable(model);
  useListenable(model.options);
  const state = model.state;
  const format = props.picturesWritable === true ? model.options.format : 'mp4';
  useScreenAwake(state === 'exporting');
  const start = () => void model.start().catch(props.onFailure);
  const open = () => void model.openOutputFile().catch(props.onFailure);
  return (
    <div
      className={`dialog-layer export-dialog-layer${props.leaving ? ' leaving' : ''}`}
      data-export-state={state}
    >
      {/* While exporting the barrier takes every touch and does nothing with it. */}
      <div
        className="dialog-barrier"
        data-dialog-barrier=""
        onClick={() => {
          if (!model.isExporting) close();
        }}
      />
      {/* The options below the circle belong to the dialog too: a screen reader stays inside it. */}
      <div
        className="export-dialog-column"
        role="dialog"
        aria-modal="true"
        aria-label="Export video"
        tabIndex={-1}
        ref={focusOnMount}
      >
        <div className="export-dialog">
          <LoadingIndicator
            progress={state === 'failed' ? 0 : model.progress}
            {...(state === 'failed' ? { label: '' } : {})}
          />
          {state === 'initial' && <ExportButton onPress={start} format={format} />}
          {state === 'done' && (
            <button type="button" className="export-open export-large-text" onClick={open}>
              {props.canShareFiles === true ? 'Share' : 'Open'}
            </button>
          )}
          {state === 'failed' && (
            <Icon className="export-failed-icon" path={mdiAlertCircleOutline} size={72} />
          )}
        </div>
        <div className="export-below">
          {state === 'initial' && (
            <ExportFormatOptions model={model} picturesWritable={props.picturesWritable === true} />
          )}
          {state === 'exporting' && (
            <button
              type="button"
              className="export-text-button"
              onClick={() => void model.cancel()}
            >
              Cancel
            </button>
          )}
          {state === 'failed' && (
            <div className="export-failure" role="alert">
              <strong>Export failed.</strong>
              <span className="export-failure-reason">{exportFailureReason(model.error)}</span>
              <button type="button" className="export-text-button" onClick={close}>
                Close
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
