import { useEffect, useRef } from 'react';
import { applyPaint } from '../../data/frame/paint';
import type { BrushTip } from '../../data/toolbox/brush-tip';

const BUTTON_SIZE = 52;

/**
 * Draws the tip as it paints: a short white wave of the tip's width, opacity and blur across a
 * square `canvasSide` wide (twice the brush's largest width), scaled to the button. A single dot
 * would show nothing: Chromium draws no caps on a path of zero length.
 */
function paintBrushTip(ctx: CanvasRenderingContext2D, tip: BrushTip, canvasSide: number) {
  const pixels = ctx.canvas.width;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pixels, pixels);
  const scale = pixels / canvasSide;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  // A hairline tip still shows as one device pixel.
  const strokeWidth = Math.max(tip.paint.strokeWidth, 1 / scale);
  const paint = {
    ...tip.paint,
    strokeWidth,
    color: (tip.paint.color & 0xff000000) | 0xffffff,
  };
  // The blur follows the context's scale (applyPaint reads it).
  applyPaint(ctx, paint);
  const s = canvasSide;
  ctx.beginPath();
  ctx.moveTo(0.2 * s, 0.62 * s);
  ctx.bezierCurveTo(0.4 * s, 0.1 * s, 0.6 * s, 0.9 * s, 0.8 * s, 0.38 * s);
  ctx.stroke();
}

/** A 52 px rounded square showing the tip; a primary border when it is the selected tip. */
export function BrushTipButton(props: {
  tip: BrushTip;
  canvasSide: number;
  selected: boolean;
  index: number;
  onTap: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { tip, canvasSide } = props;
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (element === null || ctx === null || ctx === undefined) return;
    const pixels = Math.round(BUTTON_SIZE * window.devicePixelRatio);
    element.width = pixels;
    element.height = pixels;
    paintBrushTip(ctx, tip, canvasSide);
  }, [tip, canvasSide]);
  return (
    <button
      type="button"
      className={`brush-tip-button${props.selected ? ' selected' : ''}`}
      aria-label={`Brush tip ${props.index + 1}`}
      aria-pressed={props.selected}
      data-brush-tip={props.index}
      onClick={props.onTap}
    >
      <canvas ref={canvas} />
    </button>
  );
}
