import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width in CSS pixels; re-renders the caller when it changes. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}

/** The window's orientation; re-renders the caller when it changes. */
export function usePortrait(): boolean {
  return useSyncExternalStore(subscribe, () => window.innerHeight >= window.innerWidth);
}
