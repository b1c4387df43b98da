import { useEffect, useState } from 'react';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import type { Frame } from '../../../common/data/project/frame';
import { FrameWindow } from '../../../common/ui/frame-window';

/** Each cel of the preview shows this long, whatever its duration on the timeline. */
export const LAYER_PREVIEW_FRAME_MS = 150;

/** A layer's cels one after another, in a loop, for as long as the preview is shown. */
export function AnimatedLayerPreview(props: { frames: readonly Frame[]; pictures: FramePictures }) {
  const { frames } = props;
  const [shown, setShown] = useState(0);

  useEffect(() => {
    const timer = setInterval(
      () => setShown((index) => (index + 1) % Math.max(1, frames.length)),
      LAYER_PREVIEW_FRAME_MS,
    );
    return () => clearInterval(timer);
  }, [frames.length]);

  const frame = frames[shown % Math.max(1, frames.length)];
  if (frame === undefined) return null;
  return (
    <div className="animated-layer-preview" data-preview-index={shown}>
      <FrameWindow frame={frame} pictures={props.pictures} />
    </div>
  );
}
