import type { PageVisibility } from '../page-visibility';

/**
 * The page's visibility events. `visibilitychange` to hidden comes first when the user switches
 * away; `pagehide` also covers leaving the page, where some browsers skip the former.
 */
export class DocumentPageVisibility implements PageVisibility {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') listener();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', listener);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', listener);
    };
  }

  // A hidden page counts as leaving too: a phone may end it without another event.
  onLeaving(leaving: () => void, returned: () => void): () => void {
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) returned();
    };
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') leaving();
      else returned();
    };
    this.win.addEventListener('pagehide', leaving);
    this.win.addEventListener('pageshow', onShow);
    this.doc.addEventListener('visibilitychange', onVisibility);
    return () => {
      this.win.removeEventListener('pagehide', leaving);
      this.win.removeEventListener('pageshow', onShow);
      this.doc.removeEventListener('visibilitychange', onVisibility);
    };
  }
}
