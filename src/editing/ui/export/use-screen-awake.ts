import { useEffect } from 'react';
import { useAppServices } from '../../../common/ui/app-services';

/**
 * Keeps the screen on while `awake` holds: a phone that locks its screen mid-export slows the
 * page down or stops it.
 */
export function useScreenAwake(awake: boolean): void {
  const { screenWake } = useAppServices();
  useEffect(() => (awake ? screenWake.keepOn() : undefined), [awake, screenWake]);
}
