// Renders 3,000 accumulated request rows in the list screen's virtual list, for the benchmark.
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import { RequestModelMain } from '../../src/models/RequestModelMain';
import { RequestCard, requestRowHeight } from '../../src/views/home/RequestListView';
import { VirtualList } from '../../src/views/home/VirtualList';
import '@ionic/react/css/core.css';

// Mounts the list inside an Ionic page, passes it the page's scroll element once that is known,
// and then publishes the elapsed milliseconds as `window.benchRendered`.
setupIonicReact({ mode: 'md' });

/**
 * `stateId` cycles through 1 to 5: row 0 gets 1, row 4 gets 5, row 5 gets 1 again.
 */
const rows = Array.from({ length: 3000 }, (_, i) =>
  RequestModelMain.fromJson({
    planId: i + 1,
    applicationNum: 100000 + i,
    planDate: '2026-12-21T00:00:00',
    timeFrom: '2026-12-21T08:00:00',
    timeTo: '2026-12-21T10:00:00',
    stateId: (i % 5) + 1,
    state: 'x',
  }),
);

/**
 * Taken after the rows are built, so `fromJson` is not in the figure, but mounting and the wait
 * for the scroll element are.
 */
const started = performance.now();

function Bench() {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollElement);
  }, []);
  useEffect(() => {
    // The first run sees null and must not record; setting the state runs this effect again.
    if (!scrollElement) return;
    // The callback runs after React has committed the render with the scroll element, but before
    // that frame is painted.
    requestAnimationFrame(() => {
      (window as unknown as { benchRendered: number }).benchRendered = performance.now() - started;
    });
  }, [scrollElement]);
  return (
    <IonApp>
      <IonContent ref={content} id="bench-content">
        <VirtualList
          items={rows}
          rowHeight={requestRowHeight}
          scrollElement={scrollElement}
          renderRow={(row) => <RequestCard row={row} t={appLocalizationsEn} onOpen={() => {}} />}
        />
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Bench />);
