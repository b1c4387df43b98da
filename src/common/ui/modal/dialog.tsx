import type { ReactNode } from 'react';
import type { Navigation } from '../navigation';
import { focusOnMount } from './focus-on-mount';

const DIALOG_FADE_MS = 150;

/**
 * Opens a centred dialog over everything; a tap on the barrier or the back action closes it with
 * no answer. Answers the result given to `close`, or none.
 */
export function openDialog<R>(
  navigation: Navigation,
  options: { title: string; content: (close: (result: R) => void) => ReactNode },
): Promise<R | undefined> {
  return new Promise((resolve) => {
    navigation.openModal<R>({
      exitMs: DIALOG_FADE_MS,
      onClosed: resolve,
      render: (close, leaving) => (
        <div className={`dialog-layer${leaving ? ' leaving' : ''}`}>
          <div className="dialog-barrier" data-dialog-barrier="" onClick={() => close()} />
          <div
            className="dialog"
            role="dialog"
            aria-modal="true"
            aria-label={options.title}
            tabIndex={-1}
            ref={focusOnMount}
          >
            <h2 className="dialog-title">{options.title}</h2>
            {options.content((result) => close(result))}
          </div>
        </div>
      ),
    });
  });
}
