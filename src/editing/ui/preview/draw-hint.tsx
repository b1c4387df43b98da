import { mdiGestureTap } from '@mdi/js';
import { useState } from 'react';
import { Icon } from '../../../common/ui/icon';
import type { PreferencesStore } from '../../../platform/preferences';

/** Set once the drawing page has been opened: the hint is never shown again. */
export const DRAW_HINT_SEEN_KEY = 'draw_hint_seen';

/**
 * The first time, a blank preview does not say what it is for: a label over it says to tap it,
 * until the user has opened the drawing page once. Answers the hint and what marks it as seen.
 */
export function useDrawHint(preferences: PreferencesStore): {
  readonly shown: boolean;
  readonly seen: () => void;
} {
  const [shown, setShown] = useState(() => preferences.getBool(DRAW_HINT_SEEN_KEY) !== true);
  return {
    shown,
    seen: () => {
      if (!shown) return;
      setShown(false);
      // A lost write only shows the hint once more.
      preferences.setBool(DRAW_HINT_SEEN_KEY, true).catch(() => undefined);
    },
  };
}

/** The label itself, in the middle of the preview; touches go through it to the preview. */
export function DrawHint() {
  return (
    <div className="draw-hint" data-draw-hint="">
      <Icon path={mdiGestureTap} size={24} />
      <span>Tap the picture to draw</span>
    </div>
  );
}
