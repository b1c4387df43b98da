import type { ReactNode } from 'react';
import { FrameNumberBox } from './frame-number-box';

/**
 * One cel of the strip: its picture (or the plus cell) in a rounded frame, black and white when
 * selected, with its number in the corner. The whole cel takes the tap.
 */
export function FrameReelItem(props: {
  content: ReactNode;
  selected: boolean;
  number?: number | undefined;
  label: string;
  onTap: () => void;
}) {
  return (
    <div className={`frame-reel-item${props.selected ? ' selected' : ''}`}>
      <div className="frame-reel-item-box">
        <div className="frame-reel-item-content">{props.content}</div>
        {props.number !== undefined && (
          <span className="frame-reel-item-number">
            <FrameNumberBox selected={props.selected} number={props.number} />
          </span>
        )}
        <button
          type="button"
          className="frame-reel-item-touch"
          aria-label={props.label}
          aria-current={props.selected || undefined}
          onClick={props.onTap}
        />
      </div>
    </div>
  );
}
