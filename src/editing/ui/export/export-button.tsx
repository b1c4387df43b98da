/*
 * Keeps a list of running splashes: a press adds one, and the end of its animation removes it. The
 * export starts from the click, so a press released elsewhere splashes without exporting.
 */
import { useState, type PointerEvent } from 'react';
import type { ExportFormat } from '../../data/export-options';

const LABELS: Readonly<Record<ExportFormat, string>> = {
  mp4: 'Export video',
  gif: 'Export GIF',
  png: 'Export frames',
};

interface Splash {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** The large round "Export video" button: a white splash spreads from where it is touched. */
export function ExportButton(props: { onPress: () => void; format?: ExportFormat }) {
  const [splashes, setSplashes] = useState<readonly Splash[]>([]);
  const splash = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Positions count from the button's corner: a touch at 130 on a button starting at 100 gives x
    // = 30.
    const next = { id: event.timeStamp, x: event.clientX - box.left, y: event.clientY - box.top };
    // Appending to the latest list keeps quick presses from overwriting each other.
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
      <span className="export-button-label">{LABELS[props.format ?? 'mp4']}</span>
    </button>
  );
}
