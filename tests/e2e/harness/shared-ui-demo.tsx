/*
 * Mounts a bench of interface elements inside a navigation stack, where a browser test can work
 * them and read back what happened. Inputs come from the query string and from buttons that change
 * React state. The elements' callbacks store their results in that same state, which is written
 * out as data attributes, so a test reads the DOM and needs no access to the components. The
 * render function has to run first, because it creates the root element that everything is drawn
 * into.
 */
import { mdiBrush, mdiBrushOff } from '@mdi/js';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationStack } from '../../../src/app/navigation-stack';
import '../../../src/app/theme.css';
import { AppSlider } from '../../../src/common/ui/app-slider';
import { AppIconButton } from '../../../src/common/ui/buttons/app-icon-button';
import { MeasurableWidget } from '../../../src/common/ui/measurable-widget';
import { openDeleteConfirmationDialog } from '../../../src/common/ui/modal/delete-confirmation-dialog';
import { openSideSheet } from '../../../src/common/ui/modal/side-sheet';
import { useNavigation, useRouteAware } from '../../../src/common/ui/navigation';
import type { RouteAware } from '../../../src/common/ui/route-observer';
import { OverlayHost } from '../../../src/common/ui/overlay-host';
import type { ArrowSide, ArrowSidePosition } from '../../../src/common/ui/popup/arrow-geometry';
import { PopupWithArrowEntry } from '../../../src/common/ui/popup/popup-with-arrow-entry';
import '../../../src/common/ui/shared-ui.css';

/** A page of the shared elements with their inputs set from the URL and their calls counted. */
function Demo() {
  // The query is read on each render and the casts check nothing at run time, so a URL must spell
  // a side and position that the popup knows. Absent parameters fall back to bottom and middle.
  const params = new URLSearchParams(location.search);
  const side = (params.get('side') ?? 'bottom') as ArrowSide;
  const position = (params.get('position') ?? 'middle') as ArrowSidePosition;
  // An absent anchorY gives -0.8, but an empty one (?anchorY=) gives 0, because Number('') is 0.
  const anchorY = Number(params.get('anchorY') ?? '-0.8');
  const navigation = useNavigation();
  const [visible, setVisible] = useState(false);
  const [taps, setTaps] = useState(0);
  const [drags, setDrags] = useState(0);
  const [answer, setAnswer] = useState('');
  const [value, setValue] = useState(0.5);
  // Reports are appended and never replaced, so a repeated report of the same size shows up as a
  // second entry. A box of 100 by 20 is written as 100x20.
  const [reports, setReports] = useState<string[]>([]);
  const [boxWidth, setBoxWidth] = useState(100);
  const [renders, setRenders] = useState(0);
  const [routeEvents, setRouteEvents] = useState<string[]>([]);
  // The state initialiser runs once per mount, so the same object is handed to useRouteAware on
  // every render. Its callbacks append through functional updates, so they don't depend on the
  // list as it was when they were created.
  const [aware] = useState<RouteAware>(() => ({
    didPushNext: () => setRouteEvents((e) => [...e, 'covered']),
    didPopNext: () => setRouteEvents((e) => [...e, 'uncovered']),
  }));
  useRouteAware(aware);

  const ask = async () => {
    const result = await openDeleteConfirmationDialog(
      navigation,
      'cel',
      <div style={{ height: 100, background: '#fff' }} />,
    );
    // The result is stored as text, so even undefined becomes a visible word and differs from the
    // empty string that stands for no answer yet.
    setAnswer(String(result));
  };

  return (
    <div id="scroller" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ height: 2400, paddingTop: 240 }}>
        <div
          id="status"
          data-taps={taps}
          data-drags={drags}
          data-answer={answer}
          data-value={value}
          data-route={routeEvents.join(' ')}
        />
        <button
          type="button"
          id="push"
          onClick={() => navigation.push(<PushedPage />, { name: 'pushed' })}
        >
          push
        </button>
        <button type="button" id="toggle" onClick={() => setVisible((v) => !v)}>
          toggle
        </button>
        <button
          type="button"
          id="sheet"
          onClick={() =>
            openSideSheet(navigation, () => (
              <div id="sheet-content">
                <button type="button" id="ask" onClick={() => void ask()}>
                  ask
                </button>
              </div>
            ))
          }
        >
          sheet
        </button>
        <button type="button" id="ask-here" onClick={() => void ask()}>
          ask
        </button>
        <div id="measured" data-reports={reports.join(' ')} data-renders={renders}>
          <MeasurableWidget
            onSize={(size) => setReports((r) => [...r, `${size.width}x${size.height}`])}
          >
            <div style={{ width: boxWidth, height: 20, background: '#444' }} />
          </MeasurableWidget>
          <button type="button" id="rerender" onClick={() => setRenders((n) => n + 1)}>
            rerender
          </button>
          <button type="button" id="widen" onClick={() => setBoxWidth(160)}>
            widen
          </button>
        </div>
        <div id="icon-buttons" style={{ display: 'flex' }}>
          <AppIconButton icon={mdiBrush} iconSize={20} selected label="selected" />
          <AppIconButton icon={mdiBrush} iconSize={20} label="disabled" />
          <AppIconButton icon={mdiBrush} iconSize={20} onTap={() => undefined} label="enabled" />
        </div>
        <div style={{ width: 300 }}>
          <AppSlider value={value} icon={mdiBrush} iconAtZero={mdiBrushOff} onChanged={setValue} />
        </div>
        <div style={{ margin: '120px 0 0 120px', width: 200 }}>
          <PopupWithArrowEntry
            visible={visible}
            arrowSide={side}
            arrowSidePosition={position}
            arrowAnchor={{ x: 0, y: anchorY }}
            onTapOutside={() => {
              // A tap outside both counts and hides the popup, while a drag outside only counts.
              // That lets a test tell the two apart by the counters and by whether the popup
              // stays.
              setTaps((n) => n + 1);
              setVisible(false);
            }}
            onDragOutside={() => setDrags((n) => n + 1)}
            popupBody={
              <div id="bubble-body" style={{ width: 150, height: 60 }}>
                menu
              </div>
            }
            child={<div id="target" style={{ height: 112, background: '#888' }} />}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Takes navigation from its own hook call, so its button pops the stack that the page was pushed
 * on.
 */
function PushedPage() {
  const navigation = useNavigation();
  return (
    <button type="button" id="pop" onClick={() => navigation.pop()}>
      pop
    </button>
  );
}

export function renderSharedUiDemo(): void {
  const host = document.createElement('div');
  host.id = 'root';
  document.body.append(host);
  // The overlay host wraps the navigation stack, so the pages drawn by the stack sit below it in
  // the React tree.
  createRoot(host).render(
    <OverlayHost>
      <NavigationStack root={<Demo />} />
    </OverlayHost>,
  );
}
