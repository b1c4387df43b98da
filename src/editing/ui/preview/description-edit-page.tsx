/*
 * Edits a description in a page of its own, on a local copy of the text. The copy reaches the
 * caller only through "Done"; the back button just pops the page, and the copy goes with it. The
 * field is resized by measuring the element itself, both when it is attached and on each change.
 */
import { mdiArrowLeft, mdiCheck } from '@mdi/js';
import { useState } from 'react';
import { Icon } from '../../../common/ui/icon';
import { useNavigation, type Navigation } from '../../../common/ui/navigation';

/** Longest description; typing beyond it is refused. */
export const DESCRIPTION_MAX_LENGTH = 500;

/**
 * Pushes the full-screen editor of a scene description. "Done" hands the text to `onDone` (also
 * when empty or unchanged) and closes the page; leaving it any other way drops the edit.
 */
export function openDescriptionEditPage(
  navigation: Navigation,
  description: string,
  onDone: (text: string) => void,
): void {
  navigation.push(<DescriptionEditPage initial={description} onDone={onDone} />, {
    name: 'scene-description',
  });
}

function DescriptionEditPage(props: { initial: string; onDone: (text: string) => void }) {
  const navigation = useNavigation();
  // A description already over the limit is cut as the page opens, so "Done" then hands back the
  // shortened text even if nothing was typed. `initial` is read on the first render only.
  const [text, setText] = useState(() => props.initial.slice(0, DESCRIPTION_MAX_LENGTH));
  const done = () => {
    props.onDone(text);
    navigation.pop();
  };
  return (
    <div className="full-screen-page description-edit-page">
      <header className="description-edit-bar">
        <button
          type="button"
          className="description-edit-action"
          aria-label="Back"
          title="Back"
          onClick={() => navigation.pop()}
        >
          <Icon path={mdiArrowLeft} size={24} />
        </button>
        <h1 className="description-edit-title">Scene description</h1>
        <button
          type="button"
          className="description-edit-action"
          aria-label="Done"
          title="Done"
          onClick={done}
        >
          <Icon path={mdiCheck} size={24} />
        </button>
      </header>
      <div className="description-edit-body">
        <textarea
          className="description-edit-field"
          aria-label="Scene description"
          value={text}
          maxLength={DESCRIPTION_MAX_LENGTH}
          rows={1}
          // The field grows from one line to five, then scrolls.
          ref={(field) => {
            // Sizes the field before any typing, so a long description opens at its proper height.
            // The inline function is new on each render, so React calls it again after every one,
            // with null for the old function first.
            if (field !== null) fitRows(field);
          }}
          onChange={(event) => {
            // `maxLength` limits only what the user enters, so the slice keeps the state within
            // the limit whatever the field holds.
            setText(event.target.value.slice(0, DESCRIPTION_MAX_LENGTH));
            fitRows(event.target);
          }}
          autoFocus
          autoCorrect="on"
          autoCapitalize="sentences"
          spellCheck
        />
        <div className="description-edit-counter" aria-hidden="true">
          {text.length}/{DESCRIPTION_MAX_LENGTH}
        </div>
      </div>
    </div>
  );
}

const MAX_ROWS = 5;

function fitRows(field: HTMLTextAreaElement): void {
  const style = getComputedStyle(field);
  // A computed line height of "normal" parses to NaN, and the fallback of 20 px then applies.
  const line = parseFloat(style.lineHeight) || 20;
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  // The old height must go before measuring: `scrollHeight` is never less than the element's
  // visible height, so the field could otherwise grow but not shrink when lines are deleted.
  field.style.height = 'auto';
  // With a line of 20 and padding of 16, a `scrollHeight` of 76 gives 3 rows and a height of 76
  // px; 156 gives 7, held to 5, so 116 px.
  const rows = Math.min(MAX_ROWS, Math.max(1, Math.round((field.scrollHeight - padding) / line)));
  field.style.height = `${rows * line + padding}px`;
}
