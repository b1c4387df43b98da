import type { ReactNode } from 'react';
import type { Navigation } from '../navigation';
import { focusOnMount } from './focus-on-mount';

/** The sheet slides in and out over this time, with the "ease" curve. */
export const SIDE_SHEET_SLIDE_MS = 250;

/**
 * Opens a sheet at the right edge over the current screen and returns at once. The barrier does
 * not close it; the back action does. `builder` gets a function that closes the sheet.
 * The sheet is a layer of its own: the opener passes its models into what `builder` makes.
 */
export function openSideSheet(
  navigation: Navigation,
  builder: (close: () => void) => ReactNode,
): () => void {
  const close = navigation.openModal<never>({
    exitMs: SIDE_SHEET_SLIDE_MS,
    render: (closeLayer, leaving) => (
      <div className={`side-sheet-layer${leaving ? ' leaving' : ''}`}>
        <div className="side-sheet-barrier" />
        <aside
          className="side-sheet"
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          ref={focusOnMount}
        >
          {builder(() => closeLayer())}
        </aside>
      </div>
    ),
  });
  return () => close();
}
