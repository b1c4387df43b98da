import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { useSelect } from './use-select';

/** The zoom as shown: one frame pixel on one screen pixel is 100 %. */
export function zoomPercent(scale: number): number {
  return Math.round(scale * 100);
}

/**
 * How large the frame is shown. A tap shows it at 100 % about the middle of the easel, and a
 * tap at 100 % fits it to the screen again.
 */
export function ZoomIndicator() {
  const easel = useModelInstance(EaselModel);
  const percent = useSelect(easel, (e) => zoomPercent(e.canvasScale));
  const atActualSize = percent === 100;
  return (
    <button
      type="button"
      className="zoom-indicator"
      aria-label={`Zoom ${percent} %, ${atActualSize ? 'tap to fit' : 'tap for 100 %'}`}
      data-zoom={percent}
      onClick={() => (atActualSize ? easel.fitToScreen() : easel.zoomTo(1))}
    >
      {percent} %
    </button>
  );
}
