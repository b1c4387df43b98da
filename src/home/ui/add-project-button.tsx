import { mdiPlus } from '@mdi/js';
import { Icon } from '../../common/ui/icon';

/** The first cell of the grid: creates a project and opens it. */
export function AddProjectButton(props: { onTap: () => void }) {
  return (
    <button type="button" className="add-project-button" onClick={props.onTap}>
      <Icon path={mdiPlus} size={20} />
      <span>Add Project</span>
    </button>
  );
}
