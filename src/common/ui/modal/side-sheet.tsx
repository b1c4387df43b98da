import { mdiClose } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppIconButton } from '../buttons/app-icon-button';
import type { Navigation } from '../navigation';
import { focusOnMount } from './focus-on-mount';
import { useSwipeToClose } from './side-sheet-swipe';

/** The sheet slides in and out over this time, with the "ease" curve. */
export const SIDE_SHEET_SLIDE_MS = 250;

export interface SideSheetOptions {
  /** Shown in the sheet's header, beside its close button. */
  readonly title?: string;
}

/**
 * Opens a sheet at the right edge over the current screen and returns at once. The barrier does
 * not close it; the back action, the close button of its header and a swipe towards the edge
 * do (an installed app on a tablet has no back button). `builder` gets a function that closes
 * the sheet. The sheet is a layer of its own: the opener passes its models into what `builder`
 * makes.
 */
export function openSideSheet(
  navigation: Navigation,
  builder: (close: () => void) => ReactNode,
  options: SideSheetOptions = {},
): () => void {
  const close = navigation.openModal<never>({
    exitMs: SIDE_SHEET_SLIDE_MS,
    render: (closeLayer, leaving) => (
      <div className={`side-sheet-layer${leaving ? ' leaving' : ''}`}>
        <div className="side-sheet-barrier" />
        <SideSheet title={options.title} close={() => closeLayer()}>
          {builder(() => closeLayer())}
        </SideSheet>
      </div>
    ),
  });
  return () => close();
}

function SideSheet(props: { title: string | undefined; close: () => void; children: ReactNode }) {
  const swipe = useSwipeToClose(props.close);
  return (
    <aside
      className="side-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      tabIndex={-1}
      ref={focusOnMount}
      {...swipe}
    >
      <header className="side-sheet-header">
        {props.title !== undefined && <h2 className="side-sheet-title">{props.title}</h2>}
        <span className="side-sheet-header-space" />
        <AppIconButton icon={mdiClose} iconSize={20} label="Close" onTap={props.close} />
      </header>
      <div className="side-sheet-body">{props.children}</div>
    </aside>
  );
}
