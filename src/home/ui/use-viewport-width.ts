import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's width in CSS pixels; re-renders when it changes. */
export function useViewportWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => document.documentElement.clientWidth,
    () => 1024,
  );
}
