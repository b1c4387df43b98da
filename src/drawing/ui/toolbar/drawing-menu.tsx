/*
 * Shows a gear button that opens a popup with three on/off rows: onion skinning, the frame reel
 * and drawing with a finger. The switch states are selected from the models, and a tap goes back
 * to the model's own toggle method, so the menu keeps no copy of them. Its only local state is
 * whether the popup is open and whether the onion settings page replaces the rows.
 */
import { mdiCog, mdiFilmstripBox, mdiGestureTap, mdiLayersOutline, mdiTune } from '@mdi/js';
import { useState } from 'react';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { Icon } from '../../../common/ui/icon';
import { PopupWithArrowEntry } from '../../../common/ui/popup/popup-with-arrow-entry';
import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { OnionModel } from '../../data/onion-model';
import { ReelStackModel } from '../../data/reel-stack-model';
import { useSelect } from '../easel/use-select';
import { OnionSettingsPanel } from './onion-settings-panel';

/** The gear button and its menu of view switches. */
export function MenuButton() {
  const [open, setOpen] = useState(false);
  // The gear only ever sets `open` to true; closing comes from a tap or a drag outside the popup.
  const close = () => setOpen(false);
  return (
    <PopupWithArrowEntry
      visible={open}
      popupBody={<DrawingMenu />}
      arrowSide="top"
      arrowSidePosition="start"
      arrowAnchor={{ x: 0, y: 0.6 }}
      onTapOutside={close}
      onDragOutside={close}
      child={<AppIconButton icon={mdiCog} iconSize={20} label="Menu" onTap={() => setOpen(true)} />}
    />
  );
}

function DrawingMenu() {
  const onion = useModelInstance(OnionModel);
  const stack = useModelInstance(ReelStackModel);
  const easel = useModelInstance(EaselModel);
  const onionOn = useSelect(onion, (o) => o.enabled);
  const reelOn = useSelect(stack, (s) => s.showFrameReel);
  const fingerOn = useSelect(easel, (e) => e.allowDrawingWithFinger);
  // Swaps the popup's content in place: the tune button sets it, and the settings panel's Back
  // clears it.
  const [onionPage, setOnionPage] = useState(false);
  // This early return has to stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (onionPage) return <OnionSettingsPanel onBack={() => setOnionPage(false)} />;
  return (
    <div className="drawing-menu" role="menu">
      <div className="menu-tile-row">
        <MenuTile
          icon={mdiLayersOutline}
          label="Onion skinning"
          on={onionOn}
          onToggle={() => onion.toggle()}
        />
        <AppIconButton
          icon={mdiTune}
          iconSize={20}
          label="Onion skin settings"
          onTap={() => setOnionPage(true)}
        />
      </div>
      <MenuTile
        icon={mdiFilmstripBox}
        label="Frame reel"
        on={reelOn}
        onToggle={() => stack.toggleFrameReelVisibility()}
      />
      <MenuTile
        icon={mdiGestureTap}
        label="Draw with finger"
        on={fingerOn}
        onToggle={() => easel.toggleDrawingWithFinger()}
      />
    </div>
  );
}

/** An icon, a label and a switch; a tap anywhere on the row toggles it. */
export function MenuTile(props: {
  icon: string;
  label: string;
  on: boolean;
  /**
   * Left out, it falls back to "menuitemcheckbox", which fits a parent with the "menu" role;
   * `aria-checked` carries the state in either role.
   */
  onToggle: () => void;
  /** A menu's rows are menu items; elsewhere the row is a plain switch. */
  role?: 'menuitemcheckbox' | 'switch';
  /**
   * Added after "menu-tile", never in its place, so the base styles stay.
   */
  className?: string;
}) {
  return (
    <button
      type="button"
      className={props.className === undefined ? 'menu-tile' : `menu-tile ${props.className}`}
      role={props.role ?? 'menuitemcheckbox'}
      aria-checked={props.on}
      onClick={props.onToggle}
    >
      <Icon path={props.icon} size={24} />
      <span className="menu-tile-label">{props.label}</span>
      <span className={`switch-track menu-switch${props.on ? ' on' : ''}`} aria-hidden="true">
        <span className="switch-thumb menu-switch-thumb" />
      </span>
    </button>
  );
}
