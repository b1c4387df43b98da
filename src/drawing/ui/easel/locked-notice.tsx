import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';

/** How long the notice stays after the last refused stroke. */
const NOTICE_MS = 1600;

/** Says why a stroke left no mark: the layer drawn on is locked. */
export function LockedNotice() {
  const easel = useModelInstance(EaselModel);
  // Only the count matters: the easel notifies on every pointer move.
  const refused = useSyncExternalStore(
    easel.subscribe,
    () => easel.refusedStrokes,
    () => easel.refusedStrokes,
  );
  const seen = useRef(refused);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (refused === seen.current) return;
    seen.current = refused;
    setShown(true);
    const timer = setTimeout(() => setShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [refused]);
  if (!shown) return null;
  return (
    <div className="drawing-notice" role="status">
      This layer is locked. Unlock it in Layers to draw.
    </div>
  );
}
