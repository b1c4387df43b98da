import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useRouteAware } from '../../../common/ui/navigation';
import type { OpenProject } from '../../../common/data/project/open-project';
import type { Canvas2D, ImageEngine } from '../../../platform/image-engine';
import { durationToPx } from '../../data/timeline-geometry';
import type { TimelineViewModel } from '../../data/timeline-view-model';
import { TimelinePainter } from './timeline-painter';

/**
 * How far the canvas reaches past the view on either side, in logical pixels: half the view's
 * width. During playback the rows only move under the playhead, so the painted canvas slides
 * with a transform, which costs no painting, and is painted again only when it has slid this far.
 */
export function canvasMargin(viewWidth: number): number {
  return Math.ceil(viewWidth / 2);
}

/**
 * Everything the rows' pixels depend on except the playhead, for the things that can change
 * while playback runs (layer buttons and the scene end handle stay usable).
 */
function contentKey(view: TimelineViewModel, project: OpenProject): string {
  const timeline = view.timeline;
  const id = view.selectedSliverId;
  const sound = project.soundClips[0];
  let key = `${view.msPerPx}|${view.isEditingScene}|${id?.rowIndex},${id?.colIndex}|`;
  key += `${timeline.totalDuration}|${timeline.sceneSeq.length}|${project.soundClips.length}|`;
  key += `${sound?.path},${sound?.startTime},${sound?.duration}`;
  if (view.isEditingScene) {
    key += `|${timeline.currentSceneStart}|`;
    for (const layer of timeline.currentScene.layers) {
      key += `${layer.playMode}${layer.visible ? 'v' : 'h'}${layer.frameSeq.length},`;
    }
  }
  return key;
}

/**
 * Shows the rows' canvas, or during playback a still copy of it in `rows` (a bitmap canvas). A
 * 2D canvas on screen costs the commit of every display frame a copy of all its pixels (some
 * 0.7 ms a tick for a tablet's timeline without a GPU), even when only its transform changed; a
 * bitmap's does not. The 2D canvas stays in place, transparent, for touches.
 */
class PlayingRows {
  private shown = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly rows: HTMLCanvasElement | null,
    private readonly engine: ImageEngine,
  ) {}

  /** Shows the copy while `playing`, made again when `changed` (the canvas was just painted). */
  show(playing: boolean, changed: boolean): void {
    const rows = this.rows;
    if (rows === null) return;
    if (playing && (changed || !this.shown)) {
      if (!this.copy(rows)) return;
    }
    this.display(rows, playing);
  }

  /**
   * Paints the still itself (`draw` on a canvas of `width` × `height` device pixels) and shows
   * it; the 2D canvas under it keeps what it showed, not handed to the compositor again, until it
   * is painted once playback has stopped. Answers false where there is no still.
   */
  paintStill(width: number, height: number, draw: (ctx: Canvas2D) => void): boolean {
    const rows = this.rows;
    const bitmap = rows?.getContext('bitmaprenderer');
    if (rows === null || bitmap === null || bitmap === undefined) return false;
    if (this.engine.takeImageNow === undefined || width < 1 || height < 1) return false;
    const still = this.engine.createSurface(width, height);
    draw(still.context);
    rows.width = width;
    rows.height = height;
    bitmap.transferFromImageBitmap(this.engine.takeImageNow(still).source as ImageBitmap);
    this.display(rows, true);
    return true;
  }

  private display(rows: HTMLCanvasElement, playing: boolean): void {
    if (playing === this.shown) return;
    this.shown = playing;
    rows.style.visibility = playing ? 'visible' : '';
    this.canvas.style.opacity = playing ? '0' : '';
  }

  /** Slides the rows, whichever is shown. */
  slide(transform: string): void {
    this.canvas.style.transform = transform;
    if (this.rows !== null) this.rows.style.transform = transform;
  }

  private copy(rows: HTMLCanvasElement): boolean {
    const { width, height } = this.canvas;
    const bitmap = rows.getContext('bitmaprenderer');
    if (bitmap === null || this.engine.takeImageNow === undefined) return false;
    if (width < 1 || height < 1) return false;
    const copy = this.engine.createSurface(width, height);
    copy.context.drawImage(this.canvas, 0, 0);
    rows.width = width;
    rows.height = height;
    // The browser's engine takes a surface's pixels as a bitmap, handed over without a copy.
    bitmap.transferFromImageBitmap(this.engine.takeImageNow(copy).source as ImageBitmap);
    return true;
  }
}

/**
 * Paints the timeline's canvas (`width` × `height` logical pixels of view, plus the margin on
 * either side) in device pixels, in the next animation frame after something changed, or in a
 * microtask when the change is a playback tick, so that the rows are in that same frame. While
 * playback only moves the playhead, the canvas slides instead of being painted, shown through a
 * still copy (`playingRows`).
 */
export function useTimelinePainting(
  canvas: RefObject<HTMLCanvasElement | null>,
  playingRows: RefObject<HTMLCanvasElement | null>,
  view: TimelineViewModel,
  project: OpenProject,
  width: number,
  height: number,
): void {
  // The drawing page changes layers and frames without a word to the view: paint again when the
  // page shows again. Meanwhile nothing is painted: small pictures arriving under the drawing
  // page would each cost a paint of the whole canvas while the user draws.
  const [shownAgain, setShownAgain] = useState(0);
  const covered = useRef(false);
  useRouteAware(
    useMemo(
      () => ({
        didPushNext: () => {
          covered.current = true;
        },
        didPopNext: () => {
          covered.current = false;
          setShownAgain((n) => n + 1);
        },
      }),
      [],
    ),
  );
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const margin = canvasMargin(width);
    const timeline = view.timeline;
    const shown = new PlayingRows(element, playingRows.current, project.services.imageEngine);
    let painted: { playhead: number; key: string } | undefined;
    let request = 0;
    let pending = false;

    const paint = () => {
      if (!pending) return;
      pending = false;
      cancelAnimationFrame(request);
      if (covered.current) return;
      const ratio = window.devicePixelRatio || 1;
      const w = Math.round((width + 2 * margin) * ratio);
      const h = Math.round(height * ratio);
      const paintRows = (target: Canvas2D) => {
        target.setTransform(ratio, 0, 0, ratio, 0, 0);
        // View x 0 lies `margin` into the canvas.
        new TimelinePainter(view, project.pictures, -margin).paint(
          target,
          width + 2 * margin,
          height,
        );
      };
      // While playing, the rows go straight to the still that shows them.
      if (timeline.isPlaying && shown.paintStill(w, h, paintRows)) {
        shown.slide('');
        painted = { playhead: timeline.playheadPosition, key: contentKey(view, project) };
        return;
      }
      if (element.width !== w || element.height !== h) {
        element.width = w;
        element.height = h;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintRows(ctx);
      shown.slide('');
      shown.show(timeline.isPlaying, true);
      painted = { playhead: timeline.playheadPosition, key: contentKey(view, project) };
    };
    const schedule = () => {
      if (pending) return;
      pending = true;
      // A playback tick runs inside a frame callback: painting in a microtask puts the rows in
      // that same frame, where a new frame request would show them one frame late.
      if (timeline.isPlaying) queueMicrotask(paint);
      else request = requestAnimationFrame(paint);
    };
    const onViewChange = () => {
      if (!pending && painted !== undefined) {
        const shift = durationToPx(painted.playhead - timeline.playheadPosition, view.msPerPx);
        if (Math.abs(shift) < margin && contentKey(view, project) === painted.key) {
          shown.slide(`translateX(${shift}px)`);
          // Once stopped, the rows are painted where they now stand, on whole pixels.
          if (timeline.isPlaying) {
            shown.show(true, false);
            return;
          }
        }
      }
      schedule();
    };

    // The rows draw small pictures only. One arriving during playback waits for the next paint
    // (the canvas slid its margin, or playback stopped): a paint costs the whole canvas and its
    // copy, where playback wants every display frame.
    const onThumbnails = () => {
      if (!timeline.isPlaying) schedule();
    };

    schedule();
    const offView = view.subscribe(onViewChange);
    const offPictures = project.pictures.thumbnailChanges.subscribe(onThumbnails);
    // The project tells when its sound clip changes.
    const offProject = project.subscribe(schedule);
    return () => {
      offView();
      offPictures();
      offProject();
      shown.show(false, false);
      pending = false;
      cancelAnimationFrame(request);
    };
  }, [canvas, playingRows, view, project, width, height, shownAgain]);
}
