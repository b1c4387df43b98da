import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { useSelect } from './use-select';

/**
 * Shown once, when a pen is first used while fingers draw too: a resting hand would leave marks,
 * so it offers to stop drawing with a finger (two fingers still move the canvas). The drawing
 * menu's "Draw with finger" switch changes it back.
 */
export function PenFingerOffer() {
  const easel = useModelInstance(EaselModel);
  const shown = useSelect(easel, (e) => e.offersFingerOff);
  if (!shown) return null;
  return (
    <div className="pen-finger-offer" role="dialog">
      <span>A pen is drawing. Stop drawing with a finger, so a resting hand leaves no marks?</span>
      <button type="button" onClick={() => easel.answerFingerOffer(true)}>
        Stop finger drawing
      </button>
      <button type="button" onClick={() => easel.answerFingerOffer(false)}>
        Keep
      </button>
    </div>
  );
}
