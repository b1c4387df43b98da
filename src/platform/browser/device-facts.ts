import { isIosTab } from './storage-support';

/** What the browser tells of the device, for the frame picture budget. */
export interface DeviceFacts {
  /** GiB of memory, rounded by the browser; Chromium only, none elsewhere. */
  readonly deviceMemoryGiB: number | undefined;
  readonly iosTab: boolean;
  /** Device pixels of the whole screen. */
  readonly screenPixels: number;
}

export function deviceFacts(): DeviceFacts {
  return {
    deviceMemoryGiB: (navigator as { deviceMemory?: number }).deviceMemory,
    iosTab: isIosTab(),
    screenPixels: screen.width * screen.height * devicePixelRatio ** 2,
  };
}
