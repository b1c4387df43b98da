/*
 * Opens a dialog with a form for typing a duration and resolves with the confirmed choice. The
 * typed text and its unit are the form's source of truth: each render parses them into either a
 * duration or an error, and that result drives the hint, the invalid mark, the SET button and
 * submitting. The quick holds write into the same text and unit instead of closing the dialog, so
 * they too need confirming.
 */
import { useEffect, useRef, useState } from 'react';
import type { Duration } from '../../../common/data/duration-methods';
import { openDialog } from '../../../common/ui/modal/dialog';
import type { Navigation } from '../../../common/ui/navigation';
import { durationInUnit, parseDurationEntry, type DurationUnit } from '../../data/duration-entry';
import './duration-dialog.css';

/**
 * What confirming the form yields. For a scene `wholeLayer` stays false, since its checkbox is
 * shown for frames only.
 */
export interface DurationChoice {
  readonly duration: Duration;
  /** Every frame of the selected frame's layer, not only the selected one. */
  readonly wholeLayer: boolean;
}

/** Drawings held for one, two or three frames of 20 ms. */
const HOLDS = [
  ['On ones', 1],
  ['On twos', 2],
  ['On threes', 3],
] as const;

/**
 * Asks for a typed duration of the selected frame (in frames of 20 ms or in milliseconds), with
 * the usual holds at a tap and the choice to set every frame of the layer; or of a scene.
 */
export function openDurationDialog(
  navigation: Navigation,
  options: { readonly current: Duration; readonly frame: boolean },
): Promise<DurationChoice | undefined> {
  // CANCEL closes the dialog with null, which the `then` below turns into undefined, so callers
  // have a single value to test for when nothing was chosen.
  return openDialog<DurationChoice | null>(navigation, {
    title: options.frame ? 'Frame duration' : 'Scene duration',
    content: (close) => (
      <DurationForm current={options.current} frame={options.frame} onDone={close} />
    ),
  }).then((choice) => choice ?? undefined);
}

/** "60 ms = 3 frames at 50 fps". */
function summary(duration: Duration): string {
  const frames = durationInUnit(duration, 'frames');
  // The noun follows the formatted text, so only exactly "1" is singular: 20 ms gives "1 frame",
  // 60 ms "3 frames".
  const noun = frames === '1' ? 'frame' : 'frames';
  return `${durationInUnit(duration, 'ms')} ms = ${frames} ${noun} at 50 fps`;
}

function DurationForm(props: {
  current: Duration;
  frame: boolean;
  onDone: (choice: DurationChoice | null) => void;
}) {
  const [unit, setUnit] = useState<DurationUnit>(props.frame ? 'frames' : 'ms');
  // The initialiser runs on the first render only, so a later change of `current` does not
  // overwrite what has been typed.
  const [text, setText] = useState(() => durationInUnit(props.current, unit));
  const [wholeLayer, setWholeLayer] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Selecting the text lets the first key typed replace the old value. The empty dependency list
  // matters: run after every render, this would select the text again at each keystroke.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  // Derived on each render rather than kept as state, so it cannot fall out of step with the text
  // or the unit.
  const parsed = parseDurationEntry(text, unit);
  const changeUnit = (next: DurationUnit) => {
    // The value stays what it was, shown in the other unit.
    if ('duration' in parsed) setText(durationInUnit(parsed.duration, next));
    // Text that does not parse is left as typed and is read in the new unit from here on. Valid
    // text was converted above: 3 frames become 60 when switching to ms.
    setUnit(next);
  };
  return (
    <form
      className="duration-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and navigate, losing the dialog.
        event.preventDefault();
        if ('duration' in parsed) props.onDone({ duration: parsed.duration, wholeLayer });
      }}
    >
      <div className="dialog-content">
        <div className="duration-entry">
          <input
            ref={input}
            className="underlined-field duration-input"
            aria-label={unit === 'frames' ? 'Duration in frames' : 'Duration in milliseconds'}
            aria-invalid={'error' in parsed}
            inputMode="decimal"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <div className="duration-units" role="radiogroup" aria-label="Unit">
            {(['frames', 'ms'] as const).map((each) => (
              <button
                key={each}
                type="button"
                role="radio"
                aria-checked={unit === each}
                className={`duration-unit${unit === each ? ' on' : ''}`}
                onClick={() => changeUnit(each)}
              >
                {each}
              </button>
            ))}
          </div>
        </div>
        <div className="duration-hint" role={'error' in parsed ? 'alert' : undefined}>
          {'error' in parsed ? parsed.error : summary(parsed.duration)}
        </div>
        {props.frame && (
          <>
            <div className="duration-holds">
              {HOLDS.map(([label, frames]) => (
                <button
                  key={label}
                  type="button"
                  className="duration-hold"
                  onClick={() => {
                    // The unit and the text are set together because the number counts frames:
                    // with the unit left at ms, "On twos" would be read as 2 ms, not 40 ms.
                    // `changeUnit` is not used, as it would convert the old text, which is being
                    // replaced anyway.
                    setUnit('frames');
                    setText(String(frames));
                  }}
                >
                  {label}
                  <small>{frames * 20} ms</small>
                </button>
              ))}
            </div>
            <label className="duration-whole-layer">
              <input
                type="checkbox"
                checked={wholeLayer}
                onChange={(event) => setWholeLayer(event.target.checked)}
              />
              Set every frame of this layer
            </label>
          </>
        )}
      </div>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => props.onDone(null)}>
          CANCEL
        </button>
        <button type="submit" className="text-button" disabled={'error' in parsed}>
          SET
        </button>
      </div>
    </form>
  );
}
