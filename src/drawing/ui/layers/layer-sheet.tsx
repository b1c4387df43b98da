import { DndContext, closestCenter, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { mdiPlus } from '@mdi/js';
import { useRef, useState } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { useAppServices } from '../../../common/ui/app-services';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { openDeleteConfirmationDialog } from '../../../common/ui/modal/delete-confirmation-dialog';
import { sortableAccessibility } from '../../../common/ui/sortable-announcements';
import { useNavigation } from '../../../common/ui/navigation';
import { useLongPressSortableSensors, verticalOnly } from '../../../common/ui/sortable-sensors';
import { useModel, useModelInstance } from '../../../common/ui/use-model';
import type { FrameReelModel } from '../../data/frame-reel-model';
import { ReelStackModel } from '../../data/reel-stack-model';
import { FrameWindow } from '../../../common/ui/frame-window';
import { AnimatedLayerPreview } from './animated-layer-preview';
import { LayerRow } from './layer-row';
import { LayerSettings } from './layer-settings';
import { objectKeys } from '../../../common/ui/object-keys';

/** A finger held this long on a row picks it up; moving further first scrolls the list. */
const LONG_PRESS_MS = 300;

const reelKey = objectKeys<FrameReelModel>();

/** A row's id: one per layer's reel, which moves with its layer. */
function reelId(reel: FrameReelModel): string {
  return `layer-${reelKey(reel)}`;
}

/**
 * The layers of the scene, the topmost first: pick the one to draw on, move, hide, show, add and
 * delete layers. Everything it shows is read from the layer stack each time it changes.
 */
export function LayerSheet() {
  const stack = useModel(ReelStackModel);
  const project = useModelInstance(OpenProject);
  const navigation = useNavigation();
  const { haptics } = useAppServices();
  const reels = stack.reels;
  const ids = reels.map(reelId);
  // Uncovering one row's Delete action covers any other's.
  const [openRow, setOpenRow] = useState<string | undefined>(undefined);

  const sensors = useLongPressSortableSensors(LONG_PRESS_MS);

  const onDragEnd = (event: DragEndEvent) => {
    const over = event.over;
    if (over === null) return;
    const from = ids.indexOf(String(event.active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0 || from === to) return;
    // The stack counts the new place among the rows as they were before the move.
    stack.onLayerReorder(from, from < to ? to + 1 : to);
  };

  const handleDelete = async (reel: FrameReelModel) => {
    const animated = reel.frames.length >= 2;
    const preview = animated ? (
      <AnimatedLayerPreview frames={[...reel.frames.spans]} pictures={project.pictures} />
    ) : (
      <FrameWindow frame={reel.currentFrame} pictures={project.pictures} />
    );
    const answer = await openDeleteConfirmationDialog(
      navigation,
      animated ? 'animated layer' : 'layer',
      preview,
    );
    // Layers may have moved while the dialog was open: the row's layer is wherever it is now.
    if (answer === true) stack.deleteLayer(stack.reels.indexOf(reel));
  };

  return (
    <div className="layer-sheet" data-layer-sheet="">
      {/* The sheet's own header holds the title "Layers" and its close button. */}
      <div className="layer-sheet-add">
        <AddLayerButton />
      </div>
      <div className="layer-sheet-list">
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[verticalOnly]}
          accessibility={sortableAccessibility(ids, (i) => `Layer ${i + 1}`)}
          // A short buzz where the device has one, as a row is picked up.
          onDragStart={() => haptics.tick(10)}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {reels.map((reel, index) => (
              <LayerRow
                key={ids[index]}
                id={ids[index] as string}
                reel={reel}
                active={reel === stack.activeReel}
                visible={stack.isVisible(index)}
                locked={stack.scene.layers[index]?.locked ?? false}
                name={stack.layerName(index)}
                opacity={stack.scene.layers[index]?.opacity ?? 1}
                deletable={stack.canDeleteLayer}
                pictures={project.pictures}
                onSelect={() => {
                  setOpenRow(undefined);
                  stack.changeActiveReel(reel);
                }}
                onVisibilityChanged={(visible) =>
                  stack.setLayerVisibility(stack.reels.indexOf(reel), visible)
                }
                onLockChanged={(locked) => stack.setLayerLocked(stack.reels.indexOf(reel), locked)}
                onDelete={() => void handleDelete(reel)}
                open={openRow === ids[index]}
                onOpenChanged={(open) => setOpenRow(open ? ids[index] : undefined)}
              />
            ))}
          </SortableContext>
        </DndContext>
      </div>
      <LayerSettings />
    </div>
  );
}

/** Adds a new layer above the active one, once its first cel has been made. */
function AddLayerButton() {
  const stack = useModelInstance(ReelStackModel);
  const project = useModelInstance(OpenProject);
  const { crashReporter } = useAppServices();
  // A second tap while the first layer is being made would add two layers.
  const adding = useRef(false);

  const add = () => {
    if (adding.current) return;
    adding.current = true;
    project
      .createNewSceneLayer()
      .then((layer) => stack.addLayerAboveActive(layer))
      // No layer is added; the failure is reported, as every failed write is.
      .catch((error: unknown) => void crashReporter.recordError(error))
      .finally(() => {
        adding.current = false;
      });
  };

  return <AppIconButton icon={mdiPlus} iconSize={20} label="Add layer" onTap={add} />;
}
