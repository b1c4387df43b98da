import type { VideoEncodeJob, VideoEncodeSession, VideoEncoder } from '../video-encoder';

/**
 * A video encoder whose code is loaded when first asked for: the muxer and the AAC encoder weigh
 * more than the rest of the app, and only an export needs them.
 */
export function lazyVideoEncoder(load: () => Promise<VideoEncoder>): VideoEncoder {
  let loading: Promise<VideoEncoder> | undefined;
  const encoder = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load (offline before the files were cached) may be retried later.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    isSupported: async (width: number, height: number) =>
      (await encoder()).isSupported(width, height),
    start: async (job: VideoEncodeJob): Promise<VideoEncodeSession> => (await encoder()).start(job),
  };
}
