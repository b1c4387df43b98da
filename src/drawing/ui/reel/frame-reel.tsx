// Mount: <FrameReel /> on the drawing page, along its bottom edge; it hides itself when switched off.
import { useLayoutEffect, useRef, useState } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { useModel, useModelInstance } from '../../../common/ui/use-model';
import { objectKeys } from '../../../common/ui/object-keys';
import type { FrameReelModel } from '../../data/frame-reel-model';
import { ReelStackModel } from '../../data/reel-stack-model';
import { FrameReelItemList } from './frame-reel-item-list';
import './reel.css';

/** The cels of the active layer along the bottom of the drawing page, while the reel is shown. */
export function FrameReel() {
  const stack = useModel(ReelStackModel);
  if (!stack.showFrameReel) return null;
  return <FrameReelBand reel={stack.activeReel} />;
}

function FrameReelBand(props: { reel: FrameReelModel }) {
  const project = useModelInstance(OpenProject);
  const band = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = band.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="frame-reel" ref={band} data-frame-reel="">
      {width > 0 && (
        // Another layer's reel gets a list of its own, centred on its own current frame.
        <FrameReelItemList
          key={reelKey(props.reel)}
          reel={props.reel}
          width={width}
          pictures={project.pictures}
        />
      )}
    </div>
  );
}

const reelKey = objectKeys<FrameReelModel>();
