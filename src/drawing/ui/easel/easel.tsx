import { useEffect, useRef } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { useAppServices } from '../../../common/ui/app-services';
import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { NoticeModel } from '../../data/notice-model';
import { OnionModel } from '../../data/onion-model';
import { ReelStackModel } from '../../data/reel-stack-model';
import { LassoUiLayer } from '../lasso/lasso-ui-layer';
import { EaselCanvasView } from './easel-canvas-view';
import { attachEaselPointers } from './easel-pointers';

/** How long after a stroke ends the making of small pictures goes on again. */
const THUMBNAILS_RESUME_MS = 500;

/**
 * The easel area: the canvas with every visible layer, and, with the lasso selected, the lasso's
 * outline and transform box over it. It reports its size to the easel model and turns pointer
 * input into strokes and two-finger navigation. It never re-renders for a stroke: the canvas is
 * painted outside React.
 */
export function Easel() {
  const easel = useModelInstance(EaselModel);
  const stack = useModelInstance(ReelStackModel);
  const onion = useModelInstance(OnionModel);
  const lasso = useModelInstance(LassoModel);
  const project = useModelInstance(OpenProject);
  const notices = useModelInstance(NoticeModel);
  const { imageEngine } = useAppServices();
  const area = useRef<HTMLDivElement>(null);
  const layers = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = area.current;
    const canvasStack = layers.current;
    if (element === null || canvasStack === null) return;
    const containers = [...canvasStack.children].filter((e) => e instanceof HTMLElement);
    const view = new EaselCanvasView(containers, {
      easel,
      stack,
      onion,
      lasso,
      pictures: project.pictures,
      engine: imageEngine,
    });
    const detach = attachEaselPointers(element, easel, view, (fingers) => {
      // As the undo and redo buttons: not while a transform is under way.
      if (lasso.isTransformMode) return;
      // Said, since nothing else shows which of the two happened, or that nothing could.
      const undo = fingers === 2;
      const could = undo ? easel.undoAvailable : easel.redoAvailable;
      if (could && undo) easel.undo();
      else if (could) easel.redo();
      notices.show(could ? (undo ? 'Undo' : 'Redo') : undo ? 'Nothing to undo' : 'Nothing to redo');
    });
    const resize = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      view.resize(width, height, window.devicePixelRatio);
      easel.updateSize({ width, height });
    });
    resize.observe(element);
    // Small pictures are made while no stroke is drawn: each one arriving costs the main thread,
    // and strokes come in quick runs, so the making goes on only after a pause.
    const pictures = project.pictures;
    const holder = {};
    let resume: ReturnType<typeof setTimeout> | undefined;
    const onEasel = () => {
      if (easel.strokeBeingDrawn !== undefined) {
        clearTimeout(resume);
        resume = undefined;
        pictures.holdThumbnails(true, holder);
      } else {
        resume ??= setTimeout(() => pictures.holdThumbnails(false, holder), THUMBNAILS_RESUME_MS);
      }
    };
    const offEasel = easel.subscribe(onEasel);
    return () => {
      offEasel();
      clearTimeout(resume);
      pictures.holdThumbnails(false, holder);
      resize.disconnect();
      detach();
      view.dispose();
    };
  }, [easel, stack, onion, lasso, project, imageEngine, notices]);

  return (
    // A tap that closes a popup does not draw (see POPUP_SHIELDED).
    <div className="easel" ref={area} data-easel="" data-popup-shielded="">
      <div className="easel-canvases" ref={layers}>
        {/* Stacked bottom first: beneath the active layer, the active layer, above it, the tip;
            each is a grid of canvas tiles made by the view. */}
        <div className="easel-layer" />
        <div className="easel-layer" />
        <div className="easel-layer" />
        <div className="easel-layer" />
      </div>
      <LassoUiLayer />
    </div>
  );
}
