import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { OpenProject } from '../common/data/project/open-project';
import type { Scene } from '../common/data/project/scene';
import type { TimelinePlace } from '../common/data/project/timeline-place';
import { sceneGrownMessage } from '../common/data/project/scene-growth';
import { useAppServices } from '../common/ui/app-services';
import { useNotices } from '../common/ui/notice-bar';
import { useRoute } from '../common/ui/navigation';
import { ModelProvider, useModelInstance } from '../common/ui/use-model';
import { DrawingSession } from './ui/easel/drawing-session';
import { Easel } from './ui/easel/easel';
import { FitToScreenButton } from './ui/easel/fit-to-screen-button';
import { DrawingNotice } from './ui/easel/drawing-notice';
import { EyedropperLayer } from './ui/easel/eyedropper-layer';
import { ZoomIndicator } from './ui/easel/zoom-indicator';
import { useViewportWidth } from './ui/easel/use-viewport-width';
import { LassoMenu } from './ui/lasso/lasso-menu';
import { LayerButton } from './ui/layers/layer-button';
import { FrameReel } from './ui/reel/frame-reel';
import { FlipControls } from './ui/flip/flip-controls';
import { FlipPlaybackLayer } from './ui/flip/flip-playback-layer';
import { DrawingActionbar } from './ui/toolbar/drawing-actionbar';
import './ui/easel/drawing.css';
import './ui/toolbar/drawing-tools.css';
import './ui/lasso/lasso.css';
import { PenFingerOffer } from './ui/easel/pen-finger-offer';

/** Below this width the action bar takes two rows: the tools go to a second row. */
const ONE_ROW_MIN_WIDTH = 468;
const ROW_HEIGHT = 44;

/** The header's height on a screen this wide. */
export function headerHeightFor(width: number): number {
  return width < ONE_ROW_MIN_WIDTH ? 2 * ROW_HEIGHT : ROW_HEIGHT;
}

/**
 * The screen on which the frames of one scene are drawn: the easel under the action bar, with the
 * fit-to-screen button, the frame reel, the layer button and the lasso menu over it. Its models
 * live as long as the page.
 */
export function DrawingPage(props: { scene: Scene; timeline: TimelinePlace }) {
  const { scene, timeline } = props;
  const project = useModelInstance(OpenProject);
  const { crashReporter } = useAppServices();
  // The easel starts on the top layer's frame, and draws on its full image.
  const first = scene.layers[0]?.frameSeq.current;
  const [ready, setReady] = useState(() => first?.snapshot !== undefined);
  useEffect(() => {
    if (ready || first === undefined) return;
    project.pictures.load(first, 'easel').then(
      () => setReady(true),
      (error: unknown) => void crashReporter.recordError(error),
    );
  }, [ready, first, project, crashReporter]);
  if (!ready) return <div className="drawing-page" aria-busy="true" />;
  return <DrawingScreen scene={scene} timeline={timeline} />;
}

function DrawingScreen(props: { scene: Scene; timeline: TimelinePlace }) {
  const project = useModelInstance(OpenProject);
  const services = useAppServices();
  const route = useRoute();
  const notices = useNotices();
  const { timeline } = props;
  const headerHeight = headerHeightFor(useViewportWidth());
  const [session] = useState(
    () => new DrawingSession(project, props.scene, services, headerHeight),
  );

  const reelShown = useSyncExternalStore(
    session.stack.subscribe,
    () => session.stack.showFrameReel,
  );

  useEffect(() => session.lasso.updateHeaderHeight(headerHeight), [session, headerHeight]);
  useEffect(() => session.attachToProject(), [session]);

  // A phone may end a page it has hidden without warning: what waits on a timer is written now.
  useEffect(
    () =>
      services.pageVisibility?.onHidden(() => {
        project.flushPendingWrites().catch((error: unknown) => {
          void services.crashReporter.recordError(error);
        });
      }),
    [project, services.pageVisibility, services.crashReporter],
  );

  // Leaving is always allowed; the last strokes are written at once, and the project's next save
  // waits for them. A scene that grew to show the frames added says so.
  useEffect(
    () =>
      route.onPopped(() => {
        const grown = session.growSceneToFit();
        if (grown !== undefined) notices.show(sceneGrownMessage(grown.sceneNumber, grown.duration));
        // Back on the editing screen, the playhead stands on the frame last drawn on.
        const at = session.timeOfCurrentFrame();
        if (at !== undefined && !timeline.isPlaying) timeline.jumpTo(at);
        session.close().catch((error: unknown) => {
          void services.crashReporter.recordError(error);
        });
      }),
    [route, session, services.crashReporter, notices, timeline],
  );

  return (
    <ModelProvider models={session.models}>
      <div
        className={`drawing-page${reelShown ? ' with-reel' : ''}`}
        data-header-height={headerHeight}
        style={{ '--drawing-header-height': `${headerHeight}px` } as CSSProperties}
      >
        <div className="drawing-easel-area" style={{ top: headerHeight }}>
          <Easel />
          <FlipPlaybackLayer />
          <EyedropperLayer />
        </div>
        <DrawingActionbar twoRows={headerHeight > ROW_HEIGHT} height={headerHeight} />
        <div className="drawing-fit-button" style={{ top: headerHeight }}>
          <ZoomIndicator />
          <FitToScreenButton />
        </div>
        <FrameReel />
        <LayerButton />
        <FlipControls />
        <div className="drawing-lasso-menu-area" style={{ top: headerHeight }}>
          <LassoMenu />
        </div>
        <DrawingNotice />
        <PenFingerOffer />
      </div>
    </ModelProvider>
  );
}
