/*
 * Keeps one `Notices` for the tree and draws its current notice through a portal into the overlay
 * layer. Screens reach that instance through context, and the bar re-reads it whenever it signals
 * a change. A notice goes by timeout, by a tap on the bar or by its action. The host has to sit
 * inside the overlay host, or the bar throws.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Notices } from '../data/notices';
import { useOverlayLayer } from './overlay-host';
import { useListenable } from './use-model';
import './bottom-bar.css';
import './notice-bar.css';

/** How long a notice stays; one with an action (an undo) a little longer, to reach it. */
const NOTICE_MS = 4000;
const NOTICE_WITH_ACTION_MS = 7000;

const NoticesContext = createContext<Notices | undefined>(undefined);

/** Offers one `Notices` to every screen inside and shows its notice over them. */
export function NoticesHost(props: { children: ReactNode }) {
  const [notices] = useState(() => new Notices());
  useEffect(() => () => notices.dispose(), [notices]);
  return (
    <NoticesContext.Provider value={notices}>
      {props.children}
      <NoticeBar notices={notices} />
    </NoticesContext.Provider>
  );
}

export function useNotices(): Notices {
  const notices = useContext(NoticesContext);
  if (notices === undefined) throw new Error('Notices is not provided here');
  return notices;
}

function NoticeBar(props: { notices: Notices }) {
  const layer = useOverlayLayer();
  const { notices } = props;
  useListenable(notices);
  const notice = notices.current;
  const id = notice?.id;
  const hasAction = notice?.actionLabel !== undefined;
  // Keyed by id, so a re-render for the same notice does not extend its time, while a new notice
  // clears the old timer and starts its own.
  useEffect(() => {
    if (id === undefined) return undefined;
    const timer = setTimeout(
      () => notices.dismiss(id),
      hasAction ? NOTICE_WITH_ACTION_MS : NOTICE_MS,
    );
    return () => clearTimeout(timer);
  }, [notices, id, hasAction]);
  // Returns only after the hooks above, whose order must stay the same in each render.
  if (notice === undefined || layer === null) return null;
  return createPortal(
    <div
      className="bottom-bar notice-bar"
      role="status"
      data-notice=""
      onClick={() => notices.dismiss(notice.id)}
    >
      <span className="notice-bar-message">{notice.message}</span>
      {notice.actionLabel !== undefined && (
        <button
          type="button"
          className="notice-bar-action"
          onClick={(event) => {
            // The bar around the button dismisses on click, so without this the same click would
            // also reach `dismiss`.
            event.stopPropagation();
            notices.act(notice.id);
          }}
        >
          {notice.actionLabel}
        </button>
      )}
    </div>,
    layer,
  );
}
