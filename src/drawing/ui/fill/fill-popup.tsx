import { mdiArrowCollapseHorizontal, mdiContrast, mdiLayersTriple } from '@mdi/js';
import { useReducer } from 'react';
import { AppSlider } from '../../../common/ui/app-slider';
import { Icon } from '../../../common/ui/icon';
import { MAX_FILL_GAP_CLOSING, type Fill } from '../../data/toolbox/fill';

/**
 * The fill's settings: whether every visible layer bounds the area, how wide a gap in the lines
 * still closes it, and how near a colour must be to count as the one tapped. Kept at once.
 */
export function FillPopup(props: { tool: Fill }) {
  const { tool } = props;
  // The tool is not a listenable model; the popup redraws itself after each change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const gap = tool.gapClosing;
  return (
    <div className="fill-popup">
      <button
        type="button"
        className="menu-tile fill-popup-switch"
        role="switch"
        aria-checked={tool.allLayers}
        onClick={() => {
          tool.setAllLayers(!tool.allLayers);
          rebuild();
        }}
      >
        <Icon path={mdiLayersTriple} size={24} />
        <span className="menu-tile-label">All layers</span>
        <span
          className={`switch-track menu-switch${tool.allLayers ? ' on' : ''}`}
          aria-hidden="true"
        >
          <span className="switch-thumb menu-switch-thumb" />
        </span>
      </button>
      <div className="fill-popup-caption">
        <span>Gap closing</span>
        <span data-fill-gap="">{gap === 0 ? 'Off' : `${gap} px`}</span>
      </div>
      <AppSlider
        label="Gap closing"
        icon={mdiArrowCollapseHorizontal}
        value={gap / MAX_FILL_GAP_CLOSING}
        onChanged={(value) => {
          tool.setGapClosing(value * MAX_FILL_GAP_CLOSING);
          rebuild();
        }}
      />
      <div className="fill-popup-caption">
        <span>Tolerance</span>
        <span>{Math.round(tool.tolerance * 100)}%</span>
      </div>
      <AppSlider
        label="Tolerance"
        icon={mdiContrast}
        value={tool.tolerance}
        onChanged={(value) => {
          tool.setTolerance(value);
          rebuild();
        }}
      />
      <div style={{ height: 4 }} />
    </div>
  );
}
