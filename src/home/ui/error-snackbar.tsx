import { useEffect } from 'react';
import { openDialog } from '../../common/ui/modal/dialog';
import type { Navigation } from '../../common/ui/navigation';
import '../../common/ui/bottom-bar.css';

/** How long the message bar stays up unless its action is used. */
const SNACKBAR_MS = 6000;

/** Opens the "Error log" dialog: the text can be selected and copied, not edited. */
export function openErrorLog(navigation: Navigation, text: string): void {
  void openDialog<never>(navigation, {
    title: 'Error log',
    content: () => (
      <div className="dialog-content">
        <pre className="error-log-text">{text}</pre>
      </div>
    ),
  });
}

/** The red bar at the bottom after a project could not be read or changed. */
export function ErrorSnackbar(props: {
  message: string;
  onOpenLog: () => void;
  onDismiss: () => void;
  action?: { label: string; run: () => void } | undefined;
}) {
  const { onDismiss, action } = props;
  useEffect(() => {
    // A message with something to do stays until it is done or dismissed.
    if (action !== undefined) return undefined;
    const timer = setTimeout(onDismiss, SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [onDismiss, action]);
  return (
    <div className="bottom-bar error-snackbar" role="alert">
      <span className="error-snackbar-text">{props.message}</span>
      {action !== undefined && (
        <button type="button" className="error-snackbar-action" onClick={action.run}>
          {action.label}
        </button>
      )}
      <button type="button" className="error-snackbar-action" onClick={props.onOpenLog}>
        OPEN LOG
      </button>
      {action !== undefined && (
        <button type="button" className="error-snackbar-action" onClick={onDismiss}>
          CLOSE
        </button>
      )}
    </div>
  );
}
