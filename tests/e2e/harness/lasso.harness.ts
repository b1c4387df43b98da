/*
 * Runs the lasso scenes of lasso-scene on a fresh BrowserImageEngine; the round trip also gets an
 * OPFS file system, opened before the scene starts.
 */
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { renderLassoRoundTrip, renderMaskScene } from './lasso-scene';

export function lassoMaskPixels(): ReturnType<typeof renderMaskScene> {
  return renderMaskScene(new BrowserImageEngine());
}

export async function lassoRoundTrip(): ReturnType<typeof renderLassoRoundTrip> {
  return renderLassoRoundTrip(new BrowserImageEngine(), await OpfsFileSystem.open());
}
