import { createContext, useContext, type ReactNode } from 'react';
import type { FfmpegRunner } from '../../../platform/ffmpeg';
import type { FileOpener } from '../../../platform/file-opener';
import type { FileStreamOpener } from '../../../platform/file-stream';
import type { GifEncoder } from '../../../platform/gif-encoder';
import type { Gallery } from '../../../platform/gallery';
import type { Permissions } from '../../../platform/permissions';
import type { VideoEncoder } from '../../../platform/video-encoder';

/** The platform services a video export needs beyond the app's own. */
export interface ExportPlatform {
  readonly permissions: Permissions;
  readonly gallery: Gallery;
  readonly fileOpener: FileOpener;
  /** Made when first asked for: FFmpeg's core is fetched only when an export needs it. */
  readonly ffmpeg: () => FfmpegRunner;
  /** The device's own encoder, where the platform has one. */
  readonly videoEncoder?: VideoEncoder;
  /** Streamed writes of a GIF or ZIP export; without them only MP4 is offered. */
  readonly openStream?: FileStreamOpener;
  readonly gifEncoder?: GifEncoder;
  /** True where "Open" hands the file to the system's share sheet. */
  readonly canShareFiles?: boolean;
}

const ExportPlatformContext = createContext<ExportPlatform | undefined>(undefined);

export function ExportPlatformProvider(props: { platform: ExportPlatform; children: ReactNode }) {
  return (
    <ExportPlatformContext.Provider value={props.platform}>
      {props.children}
    </ExportPlatformContext.Provider>
  );
}

/** The export services around the caller; none where the app offers no video export. */
export function useExportPlatform(): ExportPlatform | undefined {
  return useContext(ExportPlatformContext);
}
