import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import type { Frame } from '../../../common/data/project/frame';
import { useRouteAware } from '../../../common/ui/navigation';
import { useModelInstance } from '../../../common/ui/use-model';
import type { Canvas2D, RasterImage } from '../../../platform/image-engine';
import { PlaybackComposites } from '../../data/playback-composites';
import { TimelineModel } from '../../data/timeline-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import type { Box } from '../../../common/data/geometry';
import { fitRect, framesAspect } from './composite-painting';
import {
  canPaintFrames,
  devicePixels,
  paintPlayingFrames,
  paintPreviewFrames,
  prepareUpcoming,
  type ThumbnailScratch,
} from './preview-painting';
import { ScaledPictureCache } from './scaled-picture-cache';
import { visibleFramesAt, visibleOpacities } from './scene-frames';
import { useCanvasPainter } from './use-canvas-painter';

/** Room for scaled copies: some 60 frames of a tablet's preview, 45 of a phone's. */
const SCALED_COPIES_BYTES = 64 * 1024 * 1024;
/** While stopped, copies are made for this much playback ahead of the playhead... */
const PREROLL_US = 1_000_000;
/** ...once the playhead has rested this long, one copy at a time, this far apart. */
const PREROLL_DELAY_MS = 250;
const PREROLL_STEP_MS = 0;

/**
 * What the canvas shows. A paint that would show the same frames again is skipped: always once
 * they were shown in full, else until a picture arrives (`arrivals` grows).
 */
interface Shown {
  readonly frames: readonly Frame[];
  readonly arrivals: number;
  readonly opacities: readonly number[];
  readonly width: number;
  readonly height: number;
  full: boolean;
}

function sameShown(a: Shown | undefined, b: Shown): boolean {
  return (
    a !== undefined &&
    (a.full || a.arrivals === b.arrivals) &&
    a.width === b.width &&
    a.height === b.height &&
    a.frames.length === b.frames.length &&
    a.frames.every((frame, i) => frame === b.frames[i]) &&
    a.opacities.every((opacity, i) => opacity === b.opacities[i])
  );
}

/**
 * Shows a finished picture on the overlay canvas over `device` (device pixels of the canvas
 * below), handing its pixels over without a copy: a 2D canvas on screen costs every display frame
 * that changed it a copy of all its pixels into the compositor, a bitmap canvas does not. Answers
 * false where the picture is no bitmap.
 */
function showOnOverlay(overlay: HTMLCanvasElement, image: RasterImage, device: Box, ratio: number) {
  const bitmap = overlay.getContext('bitmaprenderer');
  if (bitmap === null || !(image.source instanceof ImageBitmap)) return false;
  const style = overlay.style;
  const place = [device.x, device.y, device.width, device.height].map((v) => `${v / ratio}px`);
  if (style.left !== place[0]) style.left = place[0]!;
  if (style.top !== place[1]) style.top = place[1]!;
  if (style.width !== place[2]) style.width = place[2]!;
  if (style.height !== place[3]) style.height = place[3]!;
  // The canvas's own size is the picture's: a pixel of it is a pixel of the screen.
  if (overlay.width !== image.width) overlay.width = image.width;
  if (overlay.height !== image.height) overlay.height = image.height;
  bitmap.transferFromImageBitmap(image.source);
  style.visibility = 'visible';
  return true;
}

/** Paints black the parts of a canvas of width × height outside `rect`. */
function fillAround(ctx: Canvas2D, rect: Box, width: number, height: number): void {
  const bottom = rect.y + rect.height;
  const right = rect.x + rect.width;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, rect.y);
  ctx.fillRect(0, bottom, width, height - bottom);
  ctx.fillRect(0, rect.y, rect.x, rect.height);
  ctx.fillRect(right, rect.y, width - right, rect.height);
}

/**
 * The frame under the playhead on black, fitted with its proportions. Painted outside React: a
 * playback tick paints once, at most one picture per visible layer, and never re-renders a
 * component. A touch on the picture while stopped calls `onOpen`.
 */
export function FramePreview(props: { onOpen?: (() => void) | undefined; children?: ReactNode }) {
  const project = useModelInstance(OpenProject);
  const timeline = useModelInstance(TimelineModel);
  const view = useModelInstance(TimelineViewModel);
  const pictures = project.pictures;
  const frameSize = project.frameSize ?? { width: 16, height: 9 };
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const playingRef = useRef<HTMLCanvasElement>(null);
  const shown = useRef<Shown | undefined>(undefined);
  const pictureRect = useRef<Box>({ x: 0, y: 0, width: 0, height: 0 });
  const [copies] = useState(
    () => new ScaledPictureCache(SCALED_COPIES_BYTES, project.services.imageEngine),
  );
  const copiesSize = useRef({ width: 0, height: 0 });
  useEffect(() => () => copies.clear(), [copies]);
  const [scratch] = useState<ThumbnailScratch>(() => ({ engine: project.services.imageEngine }));
  /** Another page lies over this one (drawing): nothing is readied for playback meanwhile. */
  const covered = useRef(false);
  const [composites] = useState(() => new PlaybackComposites(pictures, project.services));
  useEffect(() => () => composites.dispose(), [composites]);
  useEffect(() => {
    // Playback's pictures come ready composited: the store need not decode ahead for it.
    timeline.setDecodesAheadWhilePlaying(!composites.isSupported);
  }, [timeline, composites]);

  const paint = useCallback(
    (ctx: Canvas2D, width: number, height: number, cleared: boolean) => {
      const offset = timeline.playheadPosition - timeline.currentSceneStart;
      const frames = visibleFramesAt(timeline.currentScene, offset);
      const next: Shown = {
        frames,
        arrivals: pictures.version + composites.version,
        opacities: visibleOpacities(timeline.currentScene),
        width,
        height,
        full: false,
      };
      if (!cleared && sameShown(shown.current, next)) return;
      shown.current = next;
      const aspect = framesAspect(pictures, frames, project.frameSize);
      const rect = fitRect(aspect.width, aspect.height, width, height);
      pictureRect.current = rect;
      // Painted in device pixels, so that scaled copies are drawn pixel for pixel.
      const ratio = ctx.getTransform().a;
      const device = devicePixels(rect, ratio);
      // Copies of another size (before a rotation, say) are of no more use.
      if (
        device.width !== copiesSize.current.width ||
        device.height !== copiesSize.current.height
      ) {
        copies.clear();
        copiesSize.current = { width: device.width, height: device.height };
      }
      const playing = timeline.isPlaying && composites.isSupported;
      const overlay = playingRef.current;
      const { opacities } = next;
      const size = [device.width, device.height, opacities] as const;
      const taken = playing ? composites.take(frames, ...size) : undefined;
      let allFull = true;
      const late = playing && taken === undefined && composites.get(frames, ...size) === undefined;
      if (late && !canPaintFrames(pictures, frames)) {
        // Nothing to show for some layer yet: the picture before stays until one arrives.
        allFull = false;
      } else if (
        // Shown on the overlay, the picture covers the canvas below, which keeps what it showed
        // before: it is painted in full whenever it is used again.
        taken === undefined ||
        overlay === null ||
        !showOnOverlay(overlay, taken, device, ratio)
      ) {
        if (overlay !== null) overlay.style.visibility = '';
        taken?.dispose();
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        // Black only around the picture, which is painted in full: one pass less over the pixels.
        fillAround(ctx, device, Math.round(width * ratio), Math.round(height * ratio));
        const composite = composites.get(frames, ...size);
        if (composite !== undefined) ctx.drawImage(composite.source, device.x, device.y);
        else if (playing) {
          allFull = paintPlayingFrames(ctx, pictures, frames, device, copies, scratch, opacities);
        } else allFull = paintPreviewFrames(ctx, pictures, frames, device, copies, opacities);
        ctx.restore();
      }
      next.full = allFull;
      // Observable from outside: the frame is shown in full, not from thumbnails.
      canvasRef.current?.setAttribute('data-painted', allFull ? 'full' : 'partial');
      if (playing) {
        composites.prepare(
          timeline.sceneSeq,
          timeline.playheadPosition,
          device.width,
          device.height,
          {
            playing: true,
          },
        );
      } else if (timeline.isPlaying) {
        prepareUpcoming(timeline.currentScene, offset, pictures, copies, device);
      }
    },
    [timeline, pictures, project, copies, composites, scratch],
  );
  const requestPaint = useCanvasPainter(canvasRef, paint, { opaque: true });

  useEffect(() => {
    // A tick notifies inside the display frame's callback: paint within that frame. Small
    // pictures wait while playback keeps the decoders busy with its composites.
    let wasPlaying = timeline.isPlaying;
    const onTimeline = () => {
      const playing = timeline.isPlaying;
      pictures.holdThumbnails(playing && composites.isSupported);
      // The tick that ends playback runs in a frame callback too: its picture (the end's) goes
      // into that frame, with the time shown.
      if (!covered.current) requestPaint(playing || wasPlaying);
      wasPlaying = playing;
    };
    // Under another page (drawing) pictures arriving are not painted: the page paints once it
    // shows again.
    const onOther = () => {
      if (!covered.current) requestPaint();
    };
    timeline.addListener(onTimeline);
    view.addListener(onOther);
    pictures.addListener(onOther);
    composites.addListener(onOther);
    return () => {
      pictures.holdThumbnails(false);
      timeline.removeListener(onTimeline);
      view.removeListener(onOther);
      pictures.removeListener(onOther);
      composites.removeListener(onOther);
    };
  }, [timeline, view, pictures, composites, requestPaint]);

  useEffect(() => {
    // Playback starts with the copies it needs first already made, rather than making one on
    // each of its first ticks (a resample of a full picture each).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      timer = undefined;
      const size = copiesSize.current;
      if (timeline.isPlaying || size.width === 0) return;
      const offset = timeline.playheadPosition - timeline.currentSceneStart;
      const scene = timeline.currentScene;
      const preroll = { aheadUs: PREROLL_US };
      // Playback starts with its first pictures composited.
      if (!covered.current) {
        composites.prepare(timeline.sceneSeq, timeline.playheadPosition, size.width, size.height);
      }
      if (prepareUpcoming(scene, offset, pictures, copies, size, preroll)) {
        timer = setTimeout(step, PREROLL_STEP_MS);
      }
    };
    const schedule = (delayMs: number) => {
      clearTimeout(timer);
      timer = timeline.isPlaying ? undefined : setTimeout(step, delayMs);
    };
    const onTimeline = () => {
      if (!timeline.isPlaying || timer !== undefined) schedule(PREROLL_DELAY_MS);
    };
    // A picture asked for has arrived: go on with it.
    const onPictures = () => {
      if (timer === undefined) schedule(PREROLL_STEP_MS);
    };
    schedule(PREROLL_DELAY_MS);
    timeline.addListener(onTimeline);
    pictures.addListener(onPictures);
    return () => {
      clearTimeout(timer);
      timeline.removeListener(onTimeline);
      pictures.removeListener(onPictures);
    };
  }, [timeline, pictures, copies, composites]);

  // Drawing replaces frames without a word to the timeline: look again when the page shows again,
  // with no composite of what the frames were.
  useRouteAware(
    useMemo(
      () => ({
        didPushNext: () => {
          covered.current = true;
          composites.clear();
        },
        didPopNext: () => {
          covered.current = false;
          composites.clear();
          requestPaint();
        },
      }),
      [requestPaint, composites],
    ),
  );

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (props.onOpen === undefined || timeline.isPlaying) return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const rect = pictureRect.current;
    const onPicture =
      x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
    if (onPicture) props.onOpen();
  };

  return (
    <div
      className="frame-preview"
      style={{ '--frame-aspect': `${frameSize.width} / ${frameSize.height}` } as CSSProperties}
    >
      <canvas
        ref={canvasRef}
        className="frame-preview-canvas"
        data-frame-preview=""
        onPointerDown={onPointerDown}
      />
      <canvas ref={playingRef} className="frame-preview-playing" aria-hidden="true" />
      {props.children}
    </div>
  );
}
