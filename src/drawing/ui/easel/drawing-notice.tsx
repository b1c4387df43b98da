import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { NoticeModel } from '../../data/notice-model';

/** How long a notice stays after it was last shown. */
const NOTICE_MS = 1600;

/** The drawing page's short messages, one at a time, over the top of the easel. */
export function DrawingNotice() {
  const notices = useModelInstance(NoticeModel);
  const serial = useSyncExternalStore(notices.subscribe, () => notices.serial);
  const seen = useRef(serial);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (serial === seen.current) return;
    seen.current = serial;
    setShown(true);
    const timer = setTimeout(() => setShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [serial]);
  if (!shown || notices.message === undefined) return null;
  return (
    <div className="drawing-notice" role="status" key={serial}>
      {notices.message}
    </div>
  );
}
