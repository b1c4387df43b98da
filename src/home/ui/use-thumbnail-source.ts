import { useEffect, useRef, useState } from 'react';
import type { Project } from '../../common/data/project/project';
import { useAppServices } from '../../common/ui/app-services';
import { useListenable } from '../../common/ui/use-model';

export interface ThumbnailSource {
  /** An object URL of the thumbnail file's bytes; none while the file is missing. */
  readonly url: string | undefined;
  /** The file's modification time when the URL was made. */
  readonly modified: number | undefined;
}

const none: ThumbnailSource = { url: undefined, modified: undefined };

/**
 * The project's thumbnail picture, looked at again each time the project notifies: a file that
 * appeared is loaded, a file with a new modification time is loaded afresh (never the old copy),
 * a file that went away leaves a white cell.
 */
export function useThumbnailSource(project: Project): ThumbnailSource {
  const { fileSystem, objectUrls } = useAppServices();
  const version = useListenable(project);
  const [source, setSource] = useState<ThumbnailSource>(none);
  const current = useRef<ThumbnailSource>(none);

  useEffect(() => {
    let cancelled = false;
    const replace = (next: ThumbnailSource) => {
      if (cancelled) {
        if (next.url !== undefined) objectUrls.revoke(next.url);
        return;
      }
      if (current.current.url !== undefined) objectUrls.revoke(current.current.url);
      current.current = next;
      setSource(next);
    };
    const load = async () => {
      const stat = await fileSystem.stat(project.thumbnail);
      if (stat === undefined || stat.kind !== 'file') {
        if (current.current.url !== undefined) replace(none);
        return;
      }
      if (current.current.url !== undefined && current.current.modified === stat.modified) return;
      const bytes = await fileSystem.readBytes(project.thumbnail);
      const modified = await fileSystem.modified(project.thumbnail);
      const url = objectUrls.create(bytes, 'image/png');
      replace({ url, modified });
    };
    // An unreadable thumbnail leaves the cell as it was; it is tried again on the next change.
    load().catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [fileSystem, objectUrls, project, version]);

  useEffect(
    () => () => {
      if (current.current.url !== undefined) objectUrls.revoke(current.current.url);
      current.current = none;
    },
    [objectUrls],
  );

  return source;
}
