/*
 * Turns one touch into a colour choice by sampling the visible layers under the finger. Each press
 * or move maps the pointer into the element, then into frame coordinates, and passes that point
 * with the layer images to the sampler, whose answer goes into the loupe's state. The lift samples
 * once more and hands the colour to the toolbox and the recent colours before it ends the mode. A
 * ref holding the pointer's id ties press, move and lift to the same finger.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { useAppServices } from '../../../common/ui/app-services';
import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { EyedropperModel, sampleColor, type SampledLayer } from '../../data/eyedropper-model';
import type { Point } from '../../data/path/geometry';
import { ReelStackModel } from '../../data/reel-stack-model';
import { RecentColorsModel } from '../../data/toolbox/recent-colors-model';
import { ToolboxModel } from '../../data/toolbox/toolbox-model';
import { cssColor } from '../toolbar/palette';

/** The loupe floats this far above the finger, so the finger does not hide it. */
const LOUPE_LIFT_PX = 64;

/**
 * While the eyedropper is on, a layer over the easel that takes the next touch: the colour under
 * the finger shows in a loupe above it, and lifting the finger makes it the tool's colour.
 * Nothing is drawn. Lifted beside the frame, or "Cancel", leaves the colour as it was.
 */
export function EyedropperLayer() {
  const eyedropper = useModelInstance(EyedropperModel);
  const active = useSyncExternalStore(eyedropper.subscribe, () => eyedropper.active);
  if (!active) return null;
  // Mounted only while the mode is on, so the key listener, finger and loupe start afresh each
  // time and go away with it.
  return <EyedropperSurface eyedropper={eyedropper} />;
}

function EyedropperSurface(props: { eyedropper: EyedropperModel }) {
  const { eyedropper } = props;
  const easel = useModelInstance(EaselModel);
  const stack = useModelInstance(ReelStackModel);
  const toolbox = useModelInstance(ToolboxModel);
  const recent = useModelInstance(RecentColorsModel);
  const project = useModelInstance(OpenProject);
  const { imageEngine } = useAppServices();
  // A ref, not state: handlers need the new value at once, and nothing rendered depends on it.
  const finger = useRef<number>(undefined);
  const [loupe, setLoupe] = useState<{ at: Point; color: number } | undefined>(undefined);
  // A tablet's keyboard: Escape puts the eyedropper away.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') eyedropper.finish();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [eyedropper]);

  /** The layers as drawn, bottom first; the easel's own frame in its latest image. */
  const layers = (): SampledLayer[] => {
    const active = stack.activeReel;
    // Copied first because reverse works in place and would reorder the model's own list. That
    // list runs top first: [ink, sketch, paper] is sampled as paper, sketch, ink.
    return [...stack.visibleReels].reverse().flatMap((reel) => {
      const frame = reel === active ? easel.frame : reel.currentFrame;
      // Best source first, down to the small picture; a layer with none of the three is left out
      // of the sample.
      const image =
        frame.snapshot ??
        project.pictures.image(frame, 'visible') ??
        project.pictures.thumbnail(frame);
      return image === undefined ? [] : [{ image, opacity: stack.layerOf(reel).opacity }];
    });
  };
  const colorAt = (
    event: PointerEvent<HTMLDivElement>,
  ): { at: Point; color: number | undefined } => {
    const box = event.currentTarget.getBoundingClientRect();
    // With the box at (100, 50), a touch at (340, 250) gives (240, 200), and the loupe's top
    // becomes 200 - 64 = 136.
    const at = { x: event.clientX - box.left, y: event.clientY - box.top };
    const point = easel.toFramePoint(at);
    return { at, color: sampleColor(imageEngine, layers(), easel.frameSize, point) };
  };
  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const { at, color } = colorAt(event);
    // Compared with undefined because a colour of 0 is a valid number.
    setLoupe(color === undefined ? undefined : { at, color });
  };

  return (
    <div
      className="eyedropper-layer"
      data-eyedropper=""
      onPointerDown={(event) => {
        // Further fingers are ignored until the first lifts or is cancelled.
        if (finger.current !== undefined) return;
        event.preventDefault();
        finger.current = event.pointerId;
        // Keeps moves and the lift coming here when the finger slides off the element.
        event.currentTarget.setPointerCapture(event.pointerId);
        follow(event);
      }}
      onPointerMove={(event) => {
        if (finger.current === event.pointerId) follow(event);
      }}
      onPointerUp={(event) => {
        if (finger.current !== event.pointerId) return;
        // Released before the colour check, so after a lift without a colour the mode stays on and
        // the next touch can try again.
        finger.current = undefined;
        const { color } = colorAt(event);
        setLoupe(undefined);
        if (color === undefined) return;
        toolbox.changeToolColor(color);
        recent.add(color);
        eyedropper.finish();
      }}
      onPointerCancel={() => {
        finger.current = undefined;
        setLoupe(undefined);
      }}
    >
      <div className="eyedropper-hint" role="status">
        <span>Touch the drawing to pick its colour</span>
        <button
          type="button"
          className="eyedropper-cancel"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => eyedropper.finish()}
        >
          Cancel
        </button>
      </div>
      {loupe === undefined ? null : (
        <span
          className="eyedropper-loupe"
          data-eyedropper-color={(loupe.color >>> 0).toString(16)}
          style={{
            left: loupe.at.x,
            top: loupe.at.y - LOUPE_LIFT_PX,
            background: cssColor(loupe.color),
          }}
        />
      )}
    </div>
  );
}
