import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import type { WriteFailures } from '../data/write-failures';
import { useOverlayLayer } from './overlay-host';
import { useListenable } from './use-model';
import './write-failure-bar.css';
import './bottom-bar.css';

/** How long the bar stays up unless tapped away. */
const BAR_MS = 6000;

/**
 * A red bar over every screen when a save nobody waits for was refused (a full disk). The work
 * stays in memory and the next save tries again, so the bar only asks for room.
 */
export function WriteFailureBar(props: { failures: WriteFailures | undefined }) {
  const layer = useOverlayLayer();
  if (props.failures === undefined || layer === null) return null;
  return createPortal(<Bar failures={props.failures} />, layer);
}

function Bar(props: { failures: WriteFailures }) {
  const { failures } = props;
  useListenable(failures);
  const failure = failures.current;
  const id = failure?.id;
  useEffect(() => {
    if (id === undefined) return undefined;
    const timer = setTimeout(() => failures.dismiss(), BAR_MS);
    return () => clearTimeout(timer);
  }, [failures, id]);
  if (failure === undefined) return null;
  return (
    <div className="bottom-bar write-failure-bar" role="alert" onClick={() => failures.dismiss()}>
      {failure.message}
    </div>
  );
}
