/*
 * Each pointer press adds a splash to the state, and each splash removes itself when its CSS
 * animation ends. The press is reported separately, by the click.
 */
import { useState, type PointerEvent } from 'react';

interface Splash {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** The large round "Export video" button: a white splash spreads from where it is touched. */
export function ExportButton(props: { onPress: () => void }) {
  const [splashes, setSplashes] = useState<readonly Splash[]>([]);
  const splash = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Client coordinates become offsets inside the button: a touch at 130 on a box starting at 100
    // gives x 30. The event's time serves as the React key.
    const next = { id: event.timeStamp, x: event.clientX - box.left, y: event.clientY - box.top };
    setSplashes((current) => [...current, next]);
  };
  return (
    <button type="button" className="export-button" onPointerDown={splash} onClick={props.onPress}>
      {splashes.map((s) => (
        <span
          key={s.id}
          className="export-splash"
          style={{ left: s.x, top: s.y }}
          onAnimationEnd={() => setSplashes((current) => current.filter((c) => c !== s))}
        />
      ))}
      <span className="export-button-label">Export video</span>
    </button>
  );
}
