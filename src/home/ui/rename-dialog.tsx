/*
 * Shows a one-field form in a dialog and turns its outcome into a promise. The form holds the text
 * being edited and reports through one callback, with the text on submit and null on cancel; the
 * caller then receives a string or undefined.
 */
import { useEffect, useRef, useState } from 'react';
import { openDialog } from '../../common/ui/modal/dialog';
import type { Navigation } from '../../common/ui/navigation';

/** Asks for a project's name; answers the text (blank: no name) or none when cancelled. */
export async function openRenameDialog(
  navigation: Navigation,
  current: string,
): Promise<string | undefined> {
  const answer = await openDialog<string | null>(navigation, {
    title: 'Rename project',
    content: (close) => <RenameForm current={current} onDone={close} />,
  });
  // Only null and undefined become undefined; an empty string passes through, because a blank name
  // is an answer and not a cancel.
  return answer ?? undefined;
}

function RenameForm(props: { current: string; onDone: (name: string | null) => void }) {
  const [text, setText] = useState(props.current);
  const input = useRef<HTMLInputElement>(null);
  // After the dialog has taken the focus as it opened: typing starts at once.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        props.onDone(text);
      }}
    >
      <div className="dialog-content">
        <input
          ref={input}
          className="underlined-field rename-input"
          aria-label="Project name"
          placeholder="Name"
          value={text}
          maxLength={200}
          enterKeyHint="done"
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => props.onDone(null)}>
          CANCEL
        </button>
        <button type="submit" className="text-button">
          RENAME
        </button>
      </div>
    </form>
  );
}
