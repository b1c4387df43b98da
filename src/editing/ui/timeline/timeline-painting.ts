import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useRouteAware } from '../../../common/ui/navigation';
import type { OpenProject } from '../../../common/data/project/open-project';
import type { Canvas2D } from '../../../platform/image-engine';
import { durationToPx } from '../../data/timeline-geometry';
import type { TimelineViewModel } from '../../data/timeline-view-model';
import { PlayingRows } from './playing-rows';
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
 * Paints the timeline's canvas (`width` × `height` logical pixels of view, plus the margin on
 * either side) in device pixels, in the next animation frame after something changed, or in a
 * microtask when the change is a playback tick, so that the rows are in that same frame. While
 * playback only moves the playhead, the canvas slides instead of being painted, shown through a
 * still copy (`playingRows`).
 */
export function useTimelinePainting(
  canvas: RefObject<HTMLCanvasElement | null>,
  playingRows: RefObject<HTMLElement | null>,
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
      const paintTile = (target: Canvas2D, left: number, tileWidth: number) =>
        new TimelinePainter(view, project.pictures, left - margin).paint(target, tileWidth, height);
      const inView = { left: margin, right: margin + width };
      if (timeline.isPlaying && shown.paintStill(w, h, ratio, paintTile, inView)) {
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
      if (!pending && painted !== undefined && contentKey(view, project) === painted.key) {
        const shift = durationToPx(painted.playhead - timeline.playheadPosition, view.msPerPx);
        if (timeline.isPlaying) {
          const inView = { left: margin, right: margin + width };
          shown.show(true, false, inView);
          // A tile painted now draws the rows as they stand, placed on whole device pixels.
          const ratio = window.devicePixelRatio || 1;
          const slid = Math.round(-shift * ratio) / ratio;
          const draw = (target: Canvas2D, left: number, tileWidth: number) =>
            new TimelinePainter(view, project.pictures, left - margin - slid).paint(
              target,
              tileWidth,
              height,
            );
          if (shown.follow(-shift, inView, draw)) {
            shown.slide(`translateX(${shift}px)`);
            return;
          }
        } else if (Math.abs(shift) < margin) {
          // Once stopped, the rows are painted where they now stand, on whole pixels.
          shown.slide(`translateX(${shift}px)`);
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
