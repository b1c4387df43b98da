import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Size } from '../data/geometry';

/**
 * Reports its child's size whenever it differs from the size last reported, after the frame in
 * which it was found (never during layout).
 */
export function MeasurableWidget(props: { children: ReactNode; onSize: (size: Size) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const onSize = useRef(props.onSize);
  useLayoutEffect(() => {
    onSize.current = props.onSize;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let last: Size | undefined;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      const size = { width: element.offsetWidth, height: element.offsetHeight };
      if (last !== undefined && last.width === size.width && last.height === size.height) return;
      last = size;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => onSize.current(size));
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div ref={ref} className="measurable">
      {props.children}
    </div>
  );
}
