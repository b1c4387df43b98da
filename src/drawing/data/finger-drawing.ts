import { Listenable } from '../../common/data/listenable';
import type { PreferencesStore } from '../../platform/preferences';
import { writeLater } from './toolbox/tool';

export const ALLOW_DRAWING_WITH_FINGER_KEY = 'allow_drawing_with_finger';
/** Set once the offer to stop drawing with a finger, made when a pen is first used, was answered. */
export const PEN_FINGER_OFFER_KEY = 'pen_finger_offer_answered';

/** Whether a finger draws on the easel, stored, and the offer to stop that once a pen shows up. */
export class FingerDrawing extends Listenable {
  private drawingWithFinger: boolean;
  private fingerOffer = false;

  constructor(private readonly preferences: PreferencesStore) {
    super();
    this.drawingWithFinger = preferences.getBool(ALLOW_DRAWING_WITH_FINGER_KEY) ?? true;
  }

  get allowDrawingWithFinger(): boolean {
    return this.drawingWithFinger;
  }
  /** A pen was used for the first time while fingers draw too: offer to stop finger drawing. */
  get offersFingerOff(): boolean {
    return this.fingerOffer;
  }

  /** Answers the offer made when a pen was first used; it is not made again. */
  answerFingerOffer(turnOff: boolean): void {
    if (!this.fingerOffer) return;
    this.fingerOffer = false;
    writeLater(this.preferences.setBool(PEN_FINGER_OFFER_KEY, true));
    if (turnOff && this.drawingWithFinger) this.toggleDrawingWithFinger();
    else this.notifyListeners();
  }

  /** Makes the offer on the first pen touch while fingers draw, unless it was answered before. */
  penUsed(): void {
    if (!this.drawingWithFinger || this.fingerOffer) return;
    if (this.preferences.getBool(PEN_FINGER_OFFER_KEY) === true) return;
    this.fingerOffer = true;
  }

  toggleDrawingWithFinger(): void {
    this.drawingWithFinger = !this.drawingWithFinger;
    this.notifyListeners();
    writeLater(this.preferences.setBool(ALLOW_DRAWING_WITH_FINGER_KEY, this.drawingWithFinger));
  }
}
