import { IonContent } from '@ionic/react';
import { cloudOfflineOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAfterPaint } from '../../core/afterPaint';
import { useAppScope } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { useNotifier } from '../../core/useNotifier';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import type { RequestModelMain } from '../../models/RequestModelMain';
import { RequestListViewModel, type RequestListState } from '../../viewmodels/RequestListViewModel';
import { formatIsoDate } from '../../models/formDates';
import { getStatusText, statusColor, statusTextColor } from '../../models/requestDetailRules';
import { Icon } from '../ionic/Icon';
import { Refresher } from '../ionic/Refresher';
import { Spinner } from '../ionic/Spinner';
import { SavedDataNote } from '../myCustomViews/SavedDataNote';
import { usePages } from '../pages';
import { VirtualList } from './VirtualList';
import './RequestListView.css';

/** Height of one card plus the gap below it. */
export const requestRowHeight = 84;
const loadMoreWithinPx = 100;

/** The list's own status text: "unknown" in every language where the detail screen shows nothing. */
export function listStatusText(stateId: number, t: AppLocalizations): string {
  return getStatusText(stateId, t) || 'unknown';
}

export const listStatusColor = statusColor;

/** "dd.MM.yyyy" of an ISO-8601 date text; an unreadable date is shown as it came. */
export const formatListDate = formatIsoDate;

/** The first tab: search, the accumulated requests with infinite scrolling, pull-to-refresh. */
export function RequestListView() {
  const t = useAppLocalizations();
  const scope = useAppScope();
  const vm = useNotifier(scope.get(RequestListViewModel));
  const statusWatch = useNotifier(vm.statusMarks());
  const { navigator } = usePage();
  const pages = usePages();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let alive = true;
    void content.current?.getScrollElement().then((el) => alive && setScrollElement(el));
    return () => {
      alive = false;
    };
  }, []);

  const _onScroll = useCallback(
    (remaining: number) => {
      if (vm.isLoadingMore) return;
      if (remaining <= loadMoreWithinPx) void vm.loadMoreRequests();
    },
    [vm],
  );

  // One function while the texts, the changed marks and the navigation stay the same, so the rows
  // that stay in view are not drawn again when the list scrolls or the view-model notifies.
  const changesSeen = statusWatch.version;
  const renderRow = useCallback(
    (row: RequestModelMain) => (
      <RequestCard
        row={row}
        t={t}
        changed={statusWatch.isChanged(row.planId)}
        onOpen={() => {
          statusWatch.markSeen(row.planId);
          void navigator.push(pages.showRequest(row.planId, false), 'showRequest');
        }}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version tells that isChanged may answer differently
    [t, statusWatch, changesSeen, navigator, pages],
  );

  // What the list shows follows the view-model a step behind the search field: a keystroke paints
  // the field first, and the rows (or the skeleton of a new search) are drawn after, in work the
  // next keystroke may interrupt.
  const shown = useDeferredValue(vm.state);
  const refresh = useCallback(() => vm.refreshRequests(), [vm]);
  // The field shows its text by itself; the view-model hears of each change once the frame that
  // shows it is painted, so the new search's work and request stay off the key's way to the screen.
  const afterPaint = useAfterPaint();

  return (
    <div className="request-list-view">
      <label className="search-field">
        <Icon icon={searchOutline} aria-hidden />
        <input
          type="text"
          placeholder={t.requestListView_search}
          aria-label={t.requestListView_search}
          defaultValue={vm.searchQuery}
          onChange={(e) => {
            const text = e.target.value;
            afterPaint(() => vm.onSearchChanged(text));
          }}
        />
      </label>
      {!shown.isLoading && shown.savedAt && (
        <SavedDataNote
          savedAt={shown.savedAt}
          failure={t.requestListView_loadFailed}
          onRetry={refresh}
          t={t}
        />
      )}
      {/* Pulling down reloads the list, an empty one or one that failed to load as well. */}
      <IonContent ref={content} className="request-list-body">
        <RequestListBody
          shown={shown}
          t={t}
          scrollElement={scrollElement}
          onScroll={_onScroll}
          renderRow={renderRow}
          onRefresh={refresh}
        />
      </IonContent>
    </div>
  );
}

/** The skeleton, the rows, the failure or the empty list; drawn again only when one of them changes. */
const RequestListBody = memo(function RequestListBody({
  shown,
  t,
  scrollElement,
  onScroll,
  renderRow,
  onRefresh,
}: {
  shown: RequestListState;
  t: AppLocalizations;
  scrollElement: HTMLElement | null;
  onScroll: (remaining: number) => void;
  renderRow: (row: RequestModelMain) => ReactNode;
  onRefresh: () => void;
}) {
  const showList = !shown.isLoading && (shown.filteredRequests.length > 0 || shown.isLoadingMore);
  const failed = !shown.isLoading && !showList && shown.loadFailed;
  return (
    <>
      {!shown.isLoading && <Refresher onRefresh={onRefresh} />}
      {shown.isLoading ? (
        <div className="placeholder-boxes" aria-busy="true">
          {Array.from({ length: 10 }, (_, i) => (
            <div key={i} className="placeholder-box" />
          ))}
        </div>
      ) : showList ? (
        <VirtualList
          items={shown.filteredRequests}
          rowHeight={requestRowHeight}
          scrollElement={scrollElement}
          onScroll={onScroll}
          renderRow={renderRow}
          footer={
            shown.isLoadingMore && (
              <div className="load-more-row">
                <Spinner name="crescent" aria-label={t.common_loadingMore} />
              </div>
            )
          }
        />
      ) : failed ? (
        <div className="empty-box load-failed" role="alert">
          <Icon icon={cloudOfflineOutline} aria-hidden className="empty-icon" />
          <p>{t.requestListView_loadFailed}</p>
          <button type="button" className="retry-button" onClick={onRefresh}>
            {t.common_retry}
          </button>
        </div>
      ) : (
        <div className="empty-box">
          <svg viewBox="0 0 24 24" width="50" height="50" aria-hidden className="empty-icon">
            <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
            <path
              d="M14.5 14.5L20 20M4 4l16 16"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
          <p>{t.requestListView_noData}</p>
        </div>
      )}
    </>
  );
});

export function RequestCard({
  row,
  t,
  changed = false,
  onOpen,
}: {
  row: RequestModelMain;
  t: AppLocalizations;
  /** The status changed since the user last opened the request. */
  changed?: boolean;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="request-card" onClick={onOpen}>
      <span className="request-card-text">
        <span className="request-card-title">
          {`№ ${row.applicationNum}`}
          {changed && (
            <span className="status-changed-dot" role="img" aria-label={t.requestListView_statusChanged} />
          )}
        </span>
        <span className="request-card-date">{formatListDate(row.planDate)}</span>
      </span>
      <span
        className="status-chip"
        style={{ background: listStatusColor(row.stateId), color: statusTextColor(row.stateId) }}
      >
        {listStatusText(row.stateId, t)}
      </span>
    </button>
  );
}
