import { EngineFloodFiller } from '../flood-fill/engine-flood-filler';
import type { ImageEngine } from '../image-engine';
import { NodeImageEngine } from './node-image-engine';

/** The fill on Skia, on the calling thread: the same algorithm as the browser's worker. */
export class NodeFloodFiller extends EngineFloodFiller {
  constructor(engine: ImageEngine = new NodeImageEngine()) {
    super(engine);
  }
}
