import { mdiPlus } from '@mdi/js';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import { useAppServices } from '../../../common/ui/app-services';
import { Icon } from '../../../common/ui/icon';
import { PopupWithArrowEntry } from '../../../common/ui/popup/popup-with-arrow-entry';
import { useListenable } from '../../../common/ui/use-model';
import type { FrameReelModel } from '../../data/frame-reel-model';
import { FrameWindow } from '../../../common/ui/frame-window';
import { FrameMenu } from './frame-menu';
import { FrameReelItem } from './frame-reel-item';
import {
  REEL_ITEM_WIDTH,
  centredFrameIndex,
  frameOffset,
  leadingPadding,
  visibleItems,
} from './reel-geometry';
import { ReelScroller } from './reel-scroller';

/** Waited after the reel changed, so the strip has its new cel before it scrolls there. */
const REBUILD_PAUSE_MS = 100;

export interface ReelScrollActions {
  scrollTo(index: number): void;
  jumpTo(index: number): void;
  /** Waits until the strip has been rebuilt with the reel's new cels. */
  pause(): Promise<void>;
  closePopup(): void;
}

/**
 * The cels of one reel on a strip `width` wide, with the plus cell at the end. The frame in the
 * middle is the reel's current frame: scrolling changes it, and a tapped cel scrolls to the middle.
 * Only the cels on screen are drawn, so a reel of hundreds of frames scrolls as lightly as a short
 * one; empty snap marks, one per frame, let a fling come to rest on any frame.
 */
export function FrameReelItemList(props: {
  reel: FrameReelModel;
  width: number;
  pictures: FramePictures;
}) {
  const { reel, width, pictures } = props;
  useListenable(reel);
  const { crashReporter } = useAppServices();
  const strip = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<ReelScroller | null>(null);
  const [popupOpen, setPopupOpen] = useState(false);
  // The first cel on screen; the cels drawn change only when it does.
  const [firstShown, setFirstShown] = useState(() => cellAt(frameOffset(reel.currentIndex)));

  const count = reel.frames.length;
  const padding = leadingPadding(width);

  useLayoutEffect(() => {
    const element = strip.current;
    if (element === null) return;
    const made = new ReelScroller(element, () => reel.frames.length);
    made.jumpTo(reel.currentIndex);
    setScroller(made);
    return () => made.dispose();
    // The state starts on the reel's current frame once; a new reel makes a new list.
  }, [reel]);

  // The reel may change its current frame on its own (a cel added before it, the last one
  // deleted): the strip follows. A change the strip made itself is not followed: the strip may
  // already be further on, its next scroll event not yet handled.
  const known = useRef(reel.currentIndex);
  useLayoutEffect(() => {
    if (scroller === null || known.current === reel.currentIndex) return;
    known.current = reel.currentIndex;
    if (scroller.animating) return;
    if (centredFrameIndex(scroller.offset) !== reel.currentIndex) {
      scroller.jumpTo(reel.currentIndex);
    }
  });

  // When the device turns, the strip's offset moves before the list is laid out for the new width:
  // the current frame stays as it was, and the strip is put back on it once the width is known.
  useLayoutEffect(() => {
    scroller?.jumpTo(reel.currentIndex);
  }, [width, scroller, reel]);

  const onScroll = () => {
    const element = strip.current;
    if (element === null) return;
    const band = element.parentElement?.clientWidth;
    if (band !== undefined && Math.abs(band - width) > 1) return;
    const offset = element.scrollLeft;
    setFirstShown(cellAt(offset));
    // Out of the frames (into the padding) the reel ignores the index.
    const centred = centredFrameIndex(offset);
    if (centred !== reel.currentIndex) {
      reel.setCurrent(centred);
      known.current = reel.currentIndex;
    }
  };

  const closePopup = useCallback(() => setPopupOpen(false), []);
  const actions: ReelScrollActions = {
    scrollTo: (index) => scroller?.scrollTo(index),
    jumpTo: (index) => scroller?.jumpTo(index),
    pause: () => new Promise((resolve) => setTimeout(resolve, REBUILD_PAUSE_MS)),
    closePopup,
  };

  const { first, last } = visibleItems(frameOffset(firstShown), width, count);
  const items = [];
  for (let i = first; i <= last; i++) {
    const left = padding + i * REEL_ITEM_WIDTH;
    if (i === count) {
      items.push(
        <div key="plus" className="frame-reel-slot" style={{ left }} data-reel-slot="plus">
          <FrameReelItem
            content={
              <div className="frame-reel-plus">
                <Icon path={mdiPlus} size={16} />
              </div>
            }
            selected={false}
            label="Add a frame at the end"
            onTap={() => {
              reel.appendFrame().then(
                () => scroller?.scrollTo(reel.frames.length - 1),
                // No frame was added; the failure is reported like every failed write.
                (error: unknown) => void crashReporter.recordError(error),
              );
            }}
          />
        </div>,
      );
      continue;
    }
    const frame = reel.frames.at(i);
    const selected = i === reel.currentIndex;
    const item = (
      <FrameReelItem
        content={<FrameWindow frame={frame} pictures={pictures} fit="box" />}
        selected={selected}
        number={i + 1}
        label={`Frame ${i + 1}`}
        onTap={() => (selected ? setPopupOpen(true) : scroller?.scrollTo(i))}
      />
    );
    items.push(
      <div key={frame.file} className="frame-reel-slot" style={{ left }} data-reel-slot={i}>
        {selected ? (
          <PopupWithArrowEntry
            visible={popupOpen}
            popupBody={<FrameMenu reel={reel} actions={actions} />}
            child={item}
            arrowSide="bottom"
            arrowSidePosition="middle"
            arrowAnchor={{ x: 0, y: -1.1 }}
            popupColor="var(--color-primary)"
            onTapOutside={closePopup}
            onDragOutside={closePopup}
            className="frame-reel-popup-anchor"
          />
        ) : (
          item
        )}
      </div>,
    );
  }

  return (
    <div
      ref={strip}
      className="frame-reel-strip"
      onScroll={onScroll}
      data-frame-count={count}
      data-current-index={reel.currentIndex}
    >
      <div
        className="frame-reel-track"
        style={{ width: padding + (count + 1) * REEL_ITEM_WIDTH + padding - REEL_ITEM_WIDTH }}
      >
        <SnapMarks count={count} padding={padding} />
        {items}
      </div>
    </div>
  );
}

/** One empty mark per frame, centred on it, for CSS snapping; cheap next to a drawn cel. */
const SnapMarks = memo(function SnapMarks(props: { count: number; padding: number }) {
  return (
    <div className="frame-reel-snaps" style={{ left: props.padding }}>
      {Array.from({ length: props.count }, (_, i) => (
        <i key={i} />
      ))}
    </div>
  );
});

function cellAt(offset: number): number {
  return Math.floor(offset / REEL_ITEM_WIDTH);
}
