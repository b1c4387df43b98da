/*
 * Shows a bottom bar while the ProjectBackupModel has an `activity`, and renders nothing
 * otherwise.
 */
import { useModel } from '../../common/ui/use-model';
import { ProjectBackupModel } from '../data/project-backup-model';
import './backup-status.css';
import '../../common/ui/bottom-bar.css';

/** A bar at the bottom while a project file is being made or unpacked. */
export function BackupStatus() {
  const activity = useModel(ProjectBackupModel).activity;
  if (activity === undefined) return null;
  const label = activity.kind === 'saving' ? 'Saving file…' : 'Opening file…';
  // Can be undefined while a file is in work: the count is then blank and the fill has no width.
  // At 40 the bar reads "40%" and the fill is scaled to 0.4.
  const percent = activity.percent;
  return (
    <div className="bottom-bar backup-status" role="status">
      <span className="backup-status-text">{label}</span>
      <span className="backup-status-count">{percent === undefined ? '' : `${percent}%`}</span>
      <span className="backup-status-track">
        <span
          className="backup-status-fill"
          style={{ transform: `scaleX(${(percent ?? 0) / 100})` }}
        />
      </span>
    </div>
  );
}
