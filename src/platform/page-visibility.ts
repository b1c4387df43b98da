/**
 * Tells when the page stops being seen: the user switched to another app or tab, the screen went
 * off, or the page is being left. A tablet may kill a hidden page without another word, so this
 * is the last moment at which waiting work can be written.
 */
export interface PageVisibility {
  /** Calls `listener` each time the page becomes hidden; answers a function that stops it. */
  onHidden(listener: () => void): () => void;
  /**
   * Calls `leaving` as the page is being left (a reload, a closed tab), when only work done at
   * once still lands, and as it is hidden, when it may be ended without another word; and
   * `returned` when it is shown again (from the browser's page cache, or after being hidden).
   * Answers a function that stops both.
   */
  onLeaving?(leaving: () => void, returned: () => void): () => void;
}
