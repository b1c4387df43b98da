/*
 * Shows the frame a reel currently stands on under its number, counted from one, and follows the
 * reel through a subscription of its own.
 */
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import { useListenable } from '../../../common/ui/use-model';
import type { FrameReelModel } from '../../data/frame-reel-model';
import { FrameWindow } from '../../../common/ui/frame-window';
import { FrameNumberBox } from '../reel/frame-number-box';

/** The picture of a layer's current cel, with that cel's number in the corner. */
export function CurrentCel(props: { reel: FrameReelModel; pictures: FramePictures }) {
  const { reel } = props;
  // The reel stays the same object while its current frame changes, so equal props alone would not
  // tell of a new picture or number.
  useListenable(reel);
  return (
    <div className="current-cel">
      <FrameWindow frame={reel.currentFrame} pictures={props.pictures} fit="height" />
      <span className="current-cel-number">
        <FrameNumberBox selected number={reel.currentIndex + 1} />
      </span>
    </div>
  );
}
