/*
 * Keeps no state of its own: whether the view is fitted is read from the easel model, and a click
 * goes back to that model.
 */
import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { useSelect } from './use-select';

const EXPAND_ICON = 'assets/icons/fa-solid_expand.svg';

/** Shows the whole frame again after a pinch; disabled while it is shown so already. */
export function FitToScreenButton() {
  const easel = useModelInstance(EaselModel);
  // Selecting the boolean spares the button a re-render for easel notifications that leave it
  // unchanged.
  const fitted = useSelect(easel, (e) => e.isFittedToScreen);
  return (
    <button
      type="button"
      className="fit-to-screen-button"
      aria-label="Fit to screen"
      disabled={fitted}
      onClick={() => easel.fitToScreen()}
      style={{ opacity: fitted ? 0.5 : 1 }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${EXPAND_ICON}`}
        alt=""
        width={18}
        height={18}
        draggable={false}
      />
    </button>
  );
}
