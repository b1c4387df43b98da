import type { Canvas2D } from '../../platform/image-engine';

/**
 * Short labels painted on canvases (the timeline's durations). Canvas text has no "tnum"
 * feature switch, so the font list starts with faces whose digits are tabular by default.
 */
export const LABEL_FONT = '700 12px Roboto, "Noto Sans", "DejaVu Sans", system-ui, sans-serif';

/** A blur radius of 4 as a shadow blur: sigma = 0.57735 · radius + 0.5, and blur = 2 · sigma. */
const SHADOW_BLUR = 2 * (0.57735 * 4 + 0.5);

export interface TextPainter {
  readonly text: string;
  readonly width: number;
  readonly height: number;
  /** Distance from the top of the line box to the baseline. */
  readonly ascent: number;
}

/** Lays out a label: white, 12, bold, tabular figures, measured on `measure`'s canvas. */
export function makeTextPainter(text: string, measure: Canvas2D): TextPainter {
  measure.save();
  measure.font = LABEL_FONT;
  const metrics = measure.measureText(text);
  measure.restore();
  // Font box metrics give the same height for every text, as a line of text has.
  const ascent = metrics.fontBoundingBoxAscent || 12 * 0.93;
  const descent = metrics.fontBoundingBoxDescent || 12 * 0.24;
  return { text, width: metrics.width, height: ascent + descent, ascent };
}

/** Paints the label centred on (x, y), its corner on whole-pixel halves of its rounded-up size. */
export function paintWithTextPainter(
  canvas: Canvas2D,
  centre: { readonly x: number; readonly y: number },
  painter: TextPainter,
): void {
  const left = centre.x - Math.ceil(painter.width) / 2;
  const top = centre.y - Math.ceil(painter.height) / 2;
  canvas.save();
  canvas.font = LABEL_FONT;
  canvas.textAlign = 'left';
  canvas.textBaseline = 'alphabetic';
  canvas.fillStyle = '#ffffff';
  canvas.shadowColor = '#000000';
  canvas.shadowBlur = SHADOW_BLUR;
  canvas.shadowOffsetX = 0;
  canvas.shadowOffsetY = 0;
  canvas.fillText(painter.text, left, top + painter.ascent);
  canvas.restore();
}
