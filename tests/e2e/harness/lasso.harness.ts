import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { renderMaskScene } from './lasso-scene';

export function lassoMaskPixels(): ReturnType<typeof renderMaskScene> {
  return renderMaskScene(new BrowserImageEngine());
}
