import { createContext, useContext, useState, type ReactNode } from 'react';
import './shared-ui.css';
import './screen-pieces.css';

const OverlayLayerContext = createContext<HTMLElement | null | undefined>(undefined);

/** Wraps the whole application; anchored popups are drawn in its top layer, over every screen. */
export function OverlayHost(props: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  return (
    <OverlayLayerContext.Provider value={layer}>
      <div className="overlay-host">
        {props.children}
        <div ref={setLayer} className="overlay-layer" data-overlay-layer="" />
      </div>
    </OverlayLayerContext.Provider>
  );
}

/** The overlay host's top layer: null until it is mounted. */
export function useOverlayLayer(): HTMLElement | null {
  const layer = useContext(OverlayLayerContext);
  if (layer === undefined) throw new Error('OverlayHost is not provided here');
  return layer;
}
