import { useNavigation } from '../../../common/ui/navigation';
import { openDescriptionEditPage } from './description-edit-page';
import './preview.css';

/** Shown instead of a missing or empty description. */
export const EMPTY_DESCRIPTION = 'Tap to add scene description';

/**
 * The current scene's description in a scrolling area whose edges fade the text out; a tap
 * anywhere opens the full-screen edit page, whose "Done" calls `onEdit`.
 */
export function DescriptionArea(props: {
  description: string | undefined;
  onEdit: (text: string) => void;
  align: 'center' | 'left';
  /** Runs before the edit page opens (the editing screen stops playback, so the scene stays). */
  onBeforeOpen?: () => void;
}) {
  const navigation = useNavigation();
  const text = props.description ?? '';
  const open = () => {
    props.onBeforeOpen?.();
    openDescriptionEditPage(navigation, text, props.onEdit);
  };
  return (
    <div
      className={`description-area ${props.align}`}
      role="button"
      tabIndex={0}
      aria-label="Scene description"
      data-description-area=""
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') open();
      }}
    >
      <div className="description-scroll">
        {text === '' ? (
          <p className="description-text placeholder">{EMPTY_DESCRIPTION}</p>
        ) : (
          <p className="description-text">{text}</p>
        )}
      </div>
      <div className="description-fade top" />
      <div className="description-fade bottom" />
    </div>
  );
}
