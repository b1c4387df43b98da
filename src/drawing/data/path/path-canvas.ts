import type { Canvas2D, ImageEngine } from '../../../platform/image-engine';
import type { FramePath } from './frame-path';

type PathSink = Pick<Path2D, 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath'>;

function traceInto(sink: PathSink, path: FramePath): void {
  for (const s of path.segments) {
    switch (s.kind) {
      case 'moveTo':
        sink.moveTo(s.x, s.y);
        break;
      case 'lineTo':
        sink.lineTo(s.x, s.y);
        break;
      case 'quadTo':
        sink.quadraticCurveTo(s.cx, s.cy, s.x, s.y);
        break;
      case 'close':
        sink.closePath();
        break;
    }
  }
}

/** Makes the path the context's current path (replacing any earlier one). */
export function tracePath(ctx: Canvas2D, path: FramePath): void {
  ctx.beginPath();
  traceInto(ctx, path);
}

/** A Path2D of the path; the engine makes it, as Node has no Path2D global. */
export function toPath2D(path: FramePath, engine: ImageEngine): Path2D {
  const result = engine.createPath2D();
  traceInto(result, path);
  return result;
}
