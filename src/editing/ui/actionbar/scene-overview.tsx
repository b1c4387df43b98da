import { useModel } from '../../../common/ui/use-model';
import { TimelineModel } from '../../data/timeline-model';

function seconds(microseconds: number): string {
  return `${(microseconds / 1_000_000).toFixed(2)} s`;
}

/**
 * The project's scenes as a plain list. It holds the timeline panel's place until the timeline
 * view is built; it offers no editing.
 */
export function SceneOverview() {
  const timeline = useModel(TimelineModel);
  const scenes = timeline.sceneSeq.spans;
  const current = timeline.sceneSeq.currentIndex;
  return (
    <ol className="scene-overview">
      {scenes.map((scene, index) => (
        <li key={index} className={index === current ? 'current' : undefined}>
          <span className="scene-overview-name">Scene {index + 1}</span>
          <span className="scene-overview-detail">
            {scene.layers.length === 1 ? '1 layer' : `${scene.layers.length} layers`} ·{' '}
            {seconds(scene.duration)}
          </span>
        </li>
      ))}
    </ol>
  );
}
