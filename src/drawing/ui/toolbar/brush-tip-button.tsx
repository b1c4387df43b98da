import { useEffect, useRef } from 'react';
import { applyPaint } from '../../data/frame/paint';
import type { BrushTip } from '../../data/toolbox/brush-tip';

const BUTTON_SIZE = 52;

/**
 * Draws the tip as it paints: one white dot of the tip's width, opacity and blur, at the centre
 * of a square `canvasSide` wide (twice the brush's largest width), scaled to the button.
 */
function paintBrushTip(ctx: CanvasRenderingContext2D, tip: BrushTip, canvasSide: number) {
  const pixels = ctx.canvas.width;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pixels, pixels);
  const scale = pixels / canvasSide;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  const paint = { ...tip.paint, color: (tip.paint.color & 0xff000000) | 0xffffff };
  // The blur follows the context's scale (applyPaint reads it).
  applyPaint(ctx, paint);
  const c = canvasSide / 2;
  ctx.beginPath();
  ctx.moveTo(c, c);
  ctx.lineTo(c, c);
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
