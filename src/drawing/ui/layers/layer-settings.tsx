import { mdiOpacity } from '@mdi/js';
import { useState } from 'react';
import { AppSlider } from '../../../common/ui/app-slider';
import { ReelStackModel } from '../../data/reel-stack-model';
import { useModel } from '../../../common/ui/use-model';
import { MAX_LAYER_NAME_LENGTH } from '../../../common/data/project/scene-layer';

/** "40 %", as the opacity is shown beside its slider and in the rows. */
export function opacityLabel(opacity: number): string {
  return `${Math.round(opacity * 100)} %`;
}

/**
 * The active layer's name and opacity, under the list. The name is kept when the field is left
 * or Enter is pressed: trimming it on every key would eat the space before the next word.
 */
export function LayerSettings() {
  const stack = useModel(ReelStackModel);
  const index = stack.activeReelIndex;
  const layer = stack.scene.layers[index];
  if (layer === undefined) return null;
  return (
    <div className="layer-settings" data-layer-settings="">
      <LayerNameField
        // A new field for another layer, so a draft never lands on the wrong one.
        key={stack.activeReel.frames.at(0).file}
        name={layer.name ?? ''}
        placeholder={stack.layerName(index)}
        onCommit={(name) => stack.renameLayer(stack.activeReelIndex, name)}
      />
      <div className="layer-settings-opacity">
        <AppSlider
          value={layer.opacity}
          icon={mdiOpacity}
          label="Layer opacity"
          // Whole percents: what the label shows is what the layer keeps.
          onChanged={(value) =>
            stack.setLayerOpacity(stack.activeReelIndex, Math.round(value * 100) / 100)
          }
        />
        <span className="layer-settings-percent">{opacityLabel(layer.opacity)}</span>
      </div>
    </div>
  );
}

function LayerNameField(props: {
  name: string;
  placeholder: string;
  onCommit: (name: string) => void;
}) {
  const [draft, setDraft] = useState(props.name);
  const commit = () => {
    if (draft !== props.name) props.onCommit(draft);
  };
  return (
    <input
      className="layer-name-field"
      type="text"
      aria-label="Layer name"
      value={draft}
      placeholder={props.placeholder}
      maxLength={MAX_LAYER_NAME_LENGTH}
      enterKeyHint="done"
      onChange={(event) => setDraft(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}
