import { useEffect } from 'react';
import type { Project } from '../../common/data/project/project';
import type { Route } from '../../common/ui/route-observer';
import type { PreferencesStore } from '../../platform/preferences';
import type { TimelineModel } from '../data/timeline-model';

/** The preference that keeps where the playhead of a project stood when it was last left. */
export function playheadKey(project: Project): string {
  return `project_${project.creationEpoch}_playhead`;
}

/** Puts the playhead back where it stood when the project was last left, if that still exists. */
export function restorePlayhead(
  project: Project,
  timeline: TimelineModel,
  preferences: PreferencesStore,
): void {
  const saved = preferences.getInt(playheadKey(project));
  if (saved === undefined || saved <= 0 || saved >= timeline.totalDuration) return;
  timeline.jumpTo(saved);
}

/**
 * Keeps the playhead's place for the next opening: when the page is left and when it is hidden
 * (a hidden tab may be ended without warning). A lost write only costs the place.
 */
export function useRememberedPlayhead(
  project: Project,
  timeline: TimelineModel,
  preferences: PreferencesStore,
  route: Route,
): void {
  useEffect(() => {
    const remember = () => {
      preferences
        .setInt(playheadKey(project), Math.round(timeline.playheadPosition))
        .catch(() => undefined);
    };
    const stopHidden = project.services.pageVisibility?.onHidden(remember);
    const stop = route.onPopped(remember);
    return () => {
      stopHidden?.();
      stop();
    };
  }, [project, timeline, preferences, route]);
}
