import type { Screens } from '../common/ui/screens';
import { pushDrawingPage } from '../drawing/open-drawing-page';
import { pushEditingPage } from '../editing/open-editing-page';

/** The screens of the app, handed to the screens that open others. */
export const appScreens: Screens = {
  openEditing: pushEditingPage,
  openDrawing: pushDrawingPage,
};
