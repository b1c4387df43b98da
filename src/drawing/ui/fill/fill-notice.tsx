import { useModelInstance } from '../../../common/ui/use-model';
import { FillModel } from '../../data/fill/fill-model';
import { useSelect } from '../easel/use-select';
import './fill.css';

/** The fill's short message about the last tap ("This layer is hidden."), over the easel. */
export function FillNotice() {
  const fill = useModelInstance(FillModel);
  const notice = useSelect(fill, (f) => f.notice);
  if (notice === undefined) return null;
  return (
    <div className="fill-notice" role="status">
      {notice}
    </div>
  );
}
