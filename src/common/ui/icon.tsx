import type { CSSProperties } from 'react';

/** A 24-unit icon path (Material Design Icons) drawn at `size` in `color` (the text colour by default). */
export function Icon(props: {
  path: string;
  size: number;
  color?: string | undefined;
  style?: CSSProperties | undefined;
  className?: string | undefined;
}) {
  return (
    <svg
      className={props.className}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', ...props.style }}
    >
      <path d={props.path} fill={props.color ?? 'currentColor'} />
    </svg>
  );
}
