import type { FramePictures } from '../../../common/data/project/frame-pictures';
import type { Scene } from '../../../common/data/project/scene';
import { makeTextPainter, paintWithTextPainter } from '../../../common/ui/text-painter';
import type { Frame } from '../../../common/data/project/frame';
import type { Painter } from '../../../common/data/io/generate-image';
import type { Canvas2D } from '../../../platform/image-engine';
import { ImageSliver, SoundSliver, VideoSliver, type Sliver } from '../../data/sliver';
import { pxToDuration, type Rect, type RoundedRect } from '../../data/timeline-geometry';
import type { TimelineViewModel } from '../../data/timeline-view-model';
import { durationToLabel } from './duration-label';
import { visibleFramesAt, visibleOpacities } from '../preview/scene-frames';
import { rowFrames } from './layer-frames';

const FRAME_FILL = 'rgba(160, 159, 159, 0.533)'; // 0x88A09F9F
const SOUND_FILL = '#43a047';
const SHADE = 'rgba(0, 0, 0, 0.451)'; // black at alpha 0x73
const SELECTION_OUTLINE = '#ffc107';
/** The duration label needs this much room beside it inside the selection. */
const LABEL_ROOM = 24;

interface PaintRange {
  /** View x at the canvas's left and right edges, in logical pixels. */
  readonly left: number;
  readonly right: number;
  readonly height: number;
}

/**
 * Paints the timeline's rows of slivers, the selection and, while a scene is edited, the shade
 * over the time outside it. The canvas may reach past the view: `left` is the view x at its
 * left edge (negative when it reaches past the view's left), so that playback can slide the
 * painted rows before they are painted again. The context is scaled to logical pixels.
 */
export class TimelinePainter implements Painter {
  constructor(
    private readonly view: TimelineViewModel,
    private readonly pictures: FramePictures,
    private readonly left = 0,
  ) {}

  paint(ctx: Canvas2D, width: number, height: number): void {
    ctx.save();
    ctx.translate(-this.left, 0);
    paintTimeline(ctx, this.view, this.pictures, {
      left: this.left,
      right: this.left + width,
      height,
    });
    ctx.restore();
  }
}

function isOffCanvas(area: Rect, input: PaintRange): boolean {
  return (
    area.right <= input.left ||
    area.left >= input.right ||
    area.bottom <= 0 ||
    area.top >= input.height
  );
}

function paintTimeline(
  ctx: Canvas2D,
  view: TimelineViewModel,
  pictures: FramePictures,
  input: PaintRange,
): void {
  const { left, right, height } = input;
  const rows = view.getSliverRows();
  const selected = view.selectedSliverId;
  const timeline = view.timeline;
  const scene = timeline.currentScene;
  const editing = view.isEditingScene;
  rows.forEach((row, rowIndex) => {
    const layer = editing ? scene.layers[rowIndex] : undefined;
    // Frames of a layer row, found once per paint for the slivers that need a picture.
    let frames: Frame[] | undefined;
    row.forEach((sliver, colIndex) => {
      if (isOffCanvas(sliver.area, input)) return;
      if (sliver instanceof VideoSliver) {
        const of = timeline.sceneSeq.spans[sliver.id?.colIndex ?? -1];
        if (of !== undefined) paintVideoSliver(ctx, sliver, of, pictures, view.msPerPx, input);
      } else if (sliver instanceof ImageSliver) {
        if (layer !== undefined) frames ??= rowFrames(layer, scene.duration);
        paintImageSliver(ctx, sliver, frames?.[colIndex], pictures);
      } else if (sliver instanceof SoundSliver) {
        fillRounded(ctx, sliver.roundedArea, SOUND_FILL);
      }
      if (selected !== undefined && selected.equals(sliver.id)) {
        paintSelection(ctx, sliver, durationToLabel(view.selectedSpanDuration ?? 0));
      }
    });
  });
  if (editing) {
    ctx.fillStyle = SHADE;
    const start = view.xFromTime(view.sceneStart);
    const end = view.xFromTime(view.sceneEnd);
    if (start > left) ctx.fillRect(left, 0, start - left, height);
    if (end < right) ctx.fillRect(end, 0, right - end, height);
  }
}

function roundedPath(ctx: Canvas2D, { rect, radius }: RoundedRect): void {
  ctx.beginPath();
  ctx.roundRect(rect.left, rect.top, Math.max(0, rect.width), rect.height, radius);
}

function fillRounded(ctx: Canvas2D, rounded: RoundedRect, fill: string): void {
  roundedPath(ctx, rounded);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * A scene: square cells along the sliver, each with the scene's picture at the time under the
 * cell's left edge. Cells beyond the canvas are neither looked up nor drawn.
 */
function paintVideoSliver(
  ctx: Canvas2D,
  sliver: VideoSliver,
  scene: Scene,
  pictures: FramePictures,
  msPerPx: number,
  canvas: { readonly left: number; readonly right: number },
): void {
  const area = sliver.area;
  const cell = area.height;
  fillRounded(ctx, sliver.roundedArea, '#ffffff');
  ctx.save();
  roundedPath(ctx, sliver.roundedArea);
  ctx.clip();
  // Start at the first cell that reaches onto the canvas.
  const before = canvas.left - area.left;
  const firstCell = before > cell ? Math.floor(before / cell) : 0;
  const stop = Math.min(area.right, canvas.right);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 0.5;
  for (let x = area.left + firstCell * cell; x < stop; x += cell) {
    ctx.beginPath();
    ctx.moveTo(x, area.top);
    ctx.lineTo(x, area.bottom);
    ctx.stroke();
    const frames = visibleFramesAt(scene, pxToDuration(x - area.left, msPerPx));
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, area.top, Math.min(cell, area.right - x), cell);
    ctx.clip();
    // The last layer first, so the first ends up on top.
    const opacities = visibleOpacities(scene);
    for (let i = frames.length - 1; i >= 0; i--) {
      const frame = frames[i] as Frame;
      const thumbnail = pictures.thumbnail(frame);
      if (thumbnail === undefined) continue;
      ctx.globalAlpha = opacities[i] ?? 1;
      const w = (thumbnail.width / thumbnail.height) * cell;
      const left = x + (cell - w) / 2;
      ctx.drawImage(thumbnail.source, left, area.top, w, cell);
    }
    ctx.restore();
  }
  ctx.restore();
}

/**
 * A frame: the grey box, and the frame's picture at the row's height; the middle of it when it
 * is wider than the sliver, else repeated side by side.
 */
function paintImageSliver(
  ctx: Canvas2D,
  sliver: ImageSliver,
  frame: Frame | undefined,
  pictures: FramePictures,
): void {
  const rounded = sliver.roundedArea;
  ctx.save();
  ctx.globalAlpha = sliver.opacity;
  fillRounded(ctx, rounded, FRAME_FILL);
  const thumbnail = frame === undefined ? undefined : pictures.thumbnail(frame);
  const area = sliver.area;
  const room = rounded.rect.width;
  if (thumbnail !== undefined && room > 0) {
    roundedPath(ctx, rounded);
    ctx.clip();
    // At the row's height; the room is the rounded area's width.
    const h = area.height;
    const w = (thumbnail.width / thumbnail.height) * h;
    if (w > room) {
      ctx.drawImage(thumbnail.source, area.left + (room - w) / 2, area.top, w, h);
    } else {
      for (let offset = 0; offset < room; offset += w) {
        ctx.drawImage(thumbnail.source, area.left + offset, area.top, w, h);
      }
    }
  }
  ctx.restore();
}

function paintSelection(ctx: Canvas2D, sliver: Sliver, label: string): void {
  const rounded = sliver.roundedArea;
  fillRounded(ctx, rounded, SHADE);
  const rect = rounded.rect;
  const text = makeTextPainter(label, ctx);
  if (Math.ceil(text.width) + LABEL_ROOM < rect.width) {
    const centre = { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
    paintWithTextPainter(ctx, centre, text);
  }
  const inner = rect.deflate(2);
  ctx.beginPath();
  ctx.roundRect(inner.left, inner.top, Math.max(0, inner.width), inner.height, rounded.radius);
  ctx.strokeStyle = SELECTION_OUTLINE;
  ctx.lineWidth = 4;
  ctx.stroke();
}
