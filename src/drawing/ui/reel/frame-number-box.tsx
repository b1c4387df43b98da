/**
 * A frame's number on its cel: white with dark text on the selected cel, white text on a clear box
 * otherwise. Tabular figures keep numbers of equal digit count equally wide.
 */
export function FrameNumberBox(props: { selected: boolean; number: number }) {
  return (
    <span
      className={`frame-number-box${props.selected ? ' selected' : ''}`}
      data-frame-number={props.number}
    >
      {props.number}
    </span>
  );
}
