import { mdiBlur, mdiBlurOff, mdiFormatLineWeight, mdiWater, mdiWaterOff } from '@mdi/js';
import { useReducer } from 'react';
import { AppSlider } from '../../../common/ui/app-slider';
import type { Brush } from '../../data/toolbox/brush';
import { BrushPenSettings, percentText } from './brush-pen-settings';
import { BrushTipButton } from './brush-tip-button';

/**
 * The selected brush's tips, sliders for the selected tip's width, opacity and blur, and the
 * tool's smoothing and pressure switches. A tip choice closes the popup; any other change keeps
 * it open and is stored at once.
 */
export function BrushPopup(props: { brush: Brush; onTipChosen: () => void }) {
  const { brush } = props;
  // The brush is not a listenable model; the popup redraws itself after each change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const selected = brush.selectedBrushTipIndex;
  return (
    <div className="brush-popup">
      <div className="brush-tip-picker">
        {brush.brushTips.map((tip, i) => (
          <BrushTipButton
            key={i}
            index={i}
            tip={tip}
            canvasSide={2 * brush.maxStrokeWidth}
            selected={i === selected}
            onTap={() => {
              brush.selectedBrushTipIndex = i;
              props.onTipChosen();
            }}
          />
        ))}
      </div>
      <AppSlider
        label="Stroke width"
        icon={mdiFormatLineWeight}
        value={brush.strokeWidthPercentage}
        valueText={`${Math.round(brush.selectedBrushTip.strokeWidth)} px`}
        onChanged={(value) => {
          brush.setStrokeWidthPercentage(value);
          rebuild();
        }}
      />
      <AppSlider
        label="Opacity"
        icon={mdiWater}
        iconAtZero={mdiWaterOff}
        value={brush.opacityPercentage}
        valueText={percentText(brush.opacityPercentage)}
        onChanged={(value) => {
          brush.setOpacityPercentage(value);
          rebuild();
        }}
      />
      <AppSlider
        label="Blur"
        icon={mdiBlur}
        iconAtZero={mdiBlurOff}
        value={brush.blurPercentage}
        valueText={percentText(brush.blurPercentage)}
        onChanged={(value) => {
          brush.setBlurPercentage(value);
          rebuild();
        }}
      />
      <BrushPenSettings pen={brush.pen} changed={rebuild} />
      <div style={{ height: 4 }} />
    </div>
  );
}
