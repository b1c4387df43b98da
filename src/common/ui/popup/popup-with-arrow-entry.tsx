import { useState, type ReactNode } from 'react';
import { MeasurableWidget } from '../measurable-widget';
import {
  popupAnchor,
  type Alignment,
  type ArrowSide,
  type ArrowSidePosition,
} from './arrow-geometry';
import type { Size } from '../../data/geometry';
import { PopupEntry } from './popup-entry';
import { PopupWithArrow } from './popup-with-arrow';

export interface PopupWithArrowEntryProps {
  visible: boolean;
  popupBody: ReactNode;
  child: ReactNode;
  arrowSide: ArrowSide;
  arrowSidePosition: ArrowSidePosition;
  /** The point of the child at which the arrow's tip points. */
  arrowAnchor: Alignment;
  popupColor?: string | undefined;
  onTapOutside?: (() => void) | undefined;
  onDragOutside?: (() => void) | undefined;
  className?: string | undefined;
}

/**
 * A bubble with an arrow whose tip lies on the child's `arrowAnchor` point. Until the bubble is
 * measured its aligned point is used; the first measurement corrects the placement.
 */
export function PopupWithArrowEntry(props: PopupWithArrowEntryProps) {
  const [size, setSize] = useState<Size | undefined>(undefined);
  return (
    <PopupEntry
      visible={props.visible}
      popup={
        <MeasurableWidget onSize={setSize}>
          <PopupWithArrow
            arrowSide={props.arrowSide}
            arrowSidePosition={props.arrowSidePosition}
            color={props.popupColor}
          >
            {props.popupBody}
          </PopupWithArrow>
        </MeasurableWidget>
      }
      child={props.child}
      popupAnchor={popupAnchor(props.arrowSide, props.arrowSidePosition, size)}
      childAnchor={props.arrowAnchor}
      onTapOutside={props.onTapOutside}
      onDragOutside={props.onDragOutside}
      className={props.className}
    />
  );
}
