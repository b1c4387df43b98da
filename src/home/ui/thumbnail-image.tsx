import { useState } from 'react';
import type { Project } from '../../common/data/project/project';
import { useThumbnailSource } from './use-thumbnail-source';

/**
 * A 16:9 box with rounded corners showing the project's thumbnail, covering the box; white while
 * there is no file. A picture that was not at hand at once fades in.
 */
export function ThumbnailImage(props: { project: Project; className?: string }) {
  const source = useThumbnailSource(props.project);
  return (
    <div
      className={`thumbnail-box${source.url === undefined ? ' empty' : ''} ${props.className ?? ''}`}
    >
      {source.url !== undefined && (
        // Keyed by the file's time, so a rewritten file gives a fresh image element.
        <FadingImage key={`${source.modified ?? ''}`} url={source.url} />
      )}
    </div>
  );
}

function FadingImage(props: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      className={`thumbnail-image${loaded ? ' loaded' : ''}`}
      src={props.url}
      alt=""
      draggable={false}
      onLoad={() => setLoaded(true)}
    />
  );
}
