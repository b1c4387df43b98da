import type { PointerEvent as ReactPointerEvent } from 'react';
import { useModel, useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { Lasso } from '../../data/toolbox/tools';
import { OWN_TOUCHES } from '../easel/easel-pointers';
import { useSelect } from '../easel/use-select';
import { LassoOutlineCanvas } from './lasso-outline-canvas';
import { TransformBox } from './transform-box';

/** The lasso's outline and transform box over the easel, shown only with the lasso selected. */
export function LassoUiLayer() {
  const easel = useModelInstance(EaselModel);
  const lassoSelected = useSelect(easel, (e) => e.selectedTool instanceof Lasso);
  if (!lassoSelected) return null;
  return (
    <>
      <LassoOutlineCanvas />
      <LassoTouchLayer />
    </>
  );
}

// A touch on a finished outline neither draws nor starts a new one (the easel skips touches
// on elements marked as owning them).
const swallow = (event: ReactPointerEvent) => event.preventDefault();

/**
 * At the canvas's corner, turned with it, in screen pixels: the finished outline's bounds, which
 * take touches that begin on them, or the transform box.
 */
function LassoTouchLayer() {
  const lasso = useModelInstance(LassoModel);
  // While an outline is being drawn there is nothing here to show; skip its every sample.
  const shown = useSelect(lasso, (l) => l.isTransformMode || l.finishedSelection);
  return shown ? <LassoTouchContent /> : null;
}

function LassoTouchContent() {
  const lasso = useModel(LassoModel);
  const easel = lasso.easel;
  const transforming = lasso.isTransformMode;
  const stroke = lasso.selectionStroke;
  const finished = stroke?.finished === true;
  if (!transforming && !finished) return null;
  const style = {
    left: easel.canvasLeftOffset,
    top: easel.canvasTopOffset,
    transform: `rotate(${easel.canvasRotation}rad)`,
  };
  let content = null;
  if (transforming) {
    content = <TransformBox />;
  } else if (stroke !== undefined) {
    const offset = lasso.selectionOffset;
    const bounds = stroke.boundingRect;
    const scale = easel.canvasScale;
    content = (
      <div
        className="lasso-selection-bounds"
        data-lasso-selection=""
        {...{ [OWN_TOUCHES]: '' }}
        onPointerDown={swallow}
        style={{
          left: offset.x,
          top: offset.y,
          width: (bounds.right - bounds.left) * scale,
          height: (bounds.bottom - bounds.top) * scale,
        }}
      />
    );
  }
  return (
    <div className="lasso-ui-layer" style={style}>
      {content}
    </div>
  );
}
