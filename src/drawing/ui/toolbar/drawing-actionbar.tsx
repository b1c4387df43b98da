/*
 * Lays out the drawing page's header and puts undo and redo behind both buttons and keyboard
 * shortcuts. The toolbar is mounted in one of two places, depending on the row count passed in.
 * Buttons and shortcuts share the same two availability flags, so they allow and refuse the same
 * actions.
 */
import { mdiArrowLeft, mdiRedo, mdiUndo } from '@mdi/js';
import { useEffect } from 'react';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { useNavigation } from '../../../common/ui/navigation';
import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { useSelect } from '../easel/use-select';
import { MenuButton } from './drawing-menu';
import { Toolbar } from './toolbar';

/**
 * The header: back, menu, the tools and undo/redo in one row, or the tools in a second row on
 * narrow screens. It re-renders only when what it shows changes, never for a stroke.
 */
export function DrawingActionbar(props: { twoRows: boolean; height: number }) {
  const navigation = useNavigation();
  return (
    <header
      className={`drawing-actionbar${props.twoRows ? ' two-rows' : ''}`}
      style={{ height: props.height }}
      data-actionbar-rows={props.twoRows ? 2 : 1}
    >
      <div className="drawing-actionbar-row">
        <AppIconButton
          icon={mdiArrowLeft}
          iconSize={20}
          label="Back"
          onTap={() => navigation.pop()}
        />
        <MenuButton />
        <span className="drawing-actionbar-space" />
        {props.twoRows ? null : <Toolbar />}
        <span className="drawing-actionbar-space" />
        <UndoRedo />
      </div>
      {props.twoRows ? (
        <>
          <div className="drawing-actionbar-divider" />
          <div className="drawing-actionbar-row centred">
            <Toolbar />
          </div>
        </>
      ) : null}
    </header>
  );
}

function UndoRedo() {
  const easel = useModelInstance(EaselModel);
  const lasso = useModelInstance(LassoModel);
  const transforming = useSelect(lasso, (l) => l.isTransformMode);
  // A lasso transform in progress blocks both directions, even when the easel has steps to undo or
  // redo.
  const canUndo = useSelect(easel, (e) => e.undoAvailable) && !transforming;
  const canRedo = useSelect(easel, (e) => e.redoAvailable) && !transforming;
  // A tablet's keyboard: Ctrl+Z (Cmd+Z) undoes, with Shift (or Ctrl+Y) redoes.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Alt is excluded because some keyboard layouts report AltGr as Ctrl+Alt, and typing a
      // character that way must not undo anything.
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      // With Shift held the browser reports "Z", so the key is lowered before it is compared.
      const key = event.key.toLowerCase();
      const redo = (key === 'z' && event.shiftKey) || key === 'y';
      if (key !== 'z' && key !== 'y') return;
      // Cancelled even when there is nothing to undo or redo, so the browser's own action for the
      // shortcut does not run instead.
      event.preventDefault();
      // The else branch tests the direction again: Ctrl+Shift+Z with nothing to redo must do
      // nothing, not fall through to an undo.
      if (redo && canRedo) easel.redo();
      else if (!redo && canUndo) easel.undo();
    };
    // The handler closes over both flags, so they are effect dependencies: when one changes, the
    // old listener is removed and one with current values takes its place.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [easel, canUndo, canRedo]);
  return (
    <>
      <AppIconButton
        icon={mdiUndo}
        iconSize={20}
        label="Undo"
        onTap={canUndo ? () => easel.undo() : undefined}
      />
      <AppIconButton
        icon={mdiRedo}
        iconSize={20}
        label="Redo"
        onTap={canRedo ? () => easel.redo() : undefined}
      />
    </>
  );
}
