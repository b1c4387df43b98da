import { useSyncExternalStore } from 'react';
import { EditingActionbar } from './editing-actionbar';

const landscapeQuery = '(orientation: landscape)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(landscapeQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function useLandscape(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(landscapeQuery).matches,
    () => false,
  );
}

/**
 * The upper half: the action bar, then the room of the frame preview and the scene's
 * description, which are drawn there once the preview screen is built.
 */
export function EditingTopPanel() {
  const landscape = useLandscape();
  return (
    <div className={`editing-top-panel${landscape ? ' landscape' : ''}`}>
      <EditingActionbar vertical={landscape} />
      <div className="editing-preview-room" />
    </div>
  );
}
