const MIB = 1024 * 1024;

/** Preference key of a budget set by hand, in MiB; it wins over the device's figure. */
export const PICTURE_BUDGET_KEY = 'frame_picture_budget_mib';

/** Share of the device's memory given to decoded frames: 48 MiB per GiB (384 MiB at 8 GiB). */
export const BUDGET_MIB_PER_DEVICE_GIB = 48;
/** When the device does not tell its memory. */
export const DEFAULT_BUDGET_MIB = 256;
/** Room for the easel, its onion skins, a few layers and a short playback window. */
export const MIN_BUDGET_MIB = 128;
/** A budget set by hand still holds a few full frames. */
const PREFERENCE_FLOOR_MIB = 16;
/** Past this a browser tab gains little and risks much, whatever the device reports. */
export const MAX_BUDGET_MIB = 512;

/**
 * On an iPhone or iPad every browser is WebKit, which tells no device memory and ends a tab's
 * page at a much lower footprint than a desktop allows, counting its canvases along with its
 * decoded images: there the pictures and the app's full-screen canvases share this much.
 */
export const IOS_TAB_MIB = 256;
/** Full-screen canvases the app keeps at once: the easel, its cached layers and the live stroke. */
export const FULL_SCREEN_CANVASES = 4;

/**
 * The byte budget of a project's decoded frame images. A preference in MiB wins; otherwise the
 * device's memory in GiB (as `navigator.deviceMemory` reports it, rounded by the browser) times `BUDGET_MIB_PER_DEVICE_GIB`, or `DEFAULT_BUDGET_MIB` when unknown, clamped to
 * `MIN_BUDGET_MIB`…`MAX_BUDGET_MIB`.
 */
export function pictureBudgetBytes(options: {
  readonly deviceMemoryGiB?: number | undefined;
  readonly preferenceMiB?: number | undefined;
  /** An iPhone or iPad (`IOS_TAB_MIB`). */
  readonly iosTab?: boolean | undefined;
  /** Device pixels of the screen, for the canvases that share an iOS tab's room. */
  readonly screenPixels?: number | undefined;
}): number {
  const { deviceMemoryGiB, preferenceMiB } = options;
  if (preferenceMiB !== undefined && Number.isFinite(preferenceMiB) && preferenceMiB > 0) {
    // Set by hand (or by a test): taken as it is, above a floor that still holds a few frames.
    return Math.round(Math.max(PREFERENCE_FLOOR_MIB, preferenceMiB) * MIB);
  }
  let mib: number;
  if (deviceMemoryGiB !== undefined && Number.isFinite(deviceMemoryGiB)) {
    mib = deviceMemoryGiB * BUDGET_MIB_PER_DEVICE_GIB;
  } else {
    mib = DEFAULT_BUDGET_MIB;
  }
  let max = MAX_BUDGET_MIB;
  if (options.iosTab === true) {
    const canvases = (FULL_SCREEN_CANVASES * imageBytes(options.screenPixels ?? 0, 1)) / MIB;
    max = Math.max(MIN_BUDGET_MIB, IOS_TAB_MIB - canvases);
  }
  return Math.round(Math.min(max, Math.max(MIN_BUDGET_MIB, mib)) * MIB);
}

/** Bytes a decoded image of this size holds: four per pixel. */
export function imageBytes(width: number, height: number): number {
  return width * height * 4;
}

/** Chromium rejects a decode it has no memory for with an InvalidStateError. */
export function isMemoryPressure(error: unknown): boolean {
  for (let cause = error; cause !== undefined && cause !== null;) {
    if (cause instanceof Error) {
      if (cause.name === 'InvalidStateError') return true;
      if (/InvalidStateError|could not be allocated/i.test(cause.message)) return true;
      cause = cause.cause;
    } else return false;
  }
  return false;
}
