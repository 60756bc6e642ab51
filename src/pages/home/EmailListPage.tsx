import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { IonIcon } from '../../components/ionic/IonIcon';
import { IonButton } from '../../components/ionic/IonButton';
import { IonButtons } from '../../components/ionic/IonButtons';
import { IonContent } from '../../components/ionic/IonContent';
import { IonHeader } from '../../components/ionic/IonHeader';
import { IonToolbar } from '../../components/ionic/IonToolbar';
import { IonBackButton } from '../../components/ionic/IonBackButton';
import { IonItem } from '../../components/ionic/IonItem';
import { IonList } from '../../components/ionic/IonList';
import { chevronDown, chevronForward, chevronUp, close, createOutline } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { useStore } from '../../store/Store';
import { DRAFTS_BOX, openDraft } from '../write/composeEntries';
import {
  EmailOperateComponent,
  type BarOperations,
  type LeaveLater,
} from '../../components/EmailOperateComponent';
import { moveMails } from '../../components/moveMails';
import { FutureView } from '../../components/FutureView';
import { IconImage } from '../../components/IconImage';
import { PullDownRefresher, PullUpLoader } from '../../components/RefreshTem';
import { TextFieldComponent } from '../../components/TextFieldComponent';
import { useBackKey } from '../../components/useBackKey';
import { useRefreshOnReturn } from '../../components/useRefreshOnReturn';
import { usePullDown } from '../../components/refreshPaging';
import { HttpManager } from '../../http/HttpManager';
import { useTranslate } from '../../localization/AppLocalizations';
import { navigatorKey } from '../../main/navigator';
import { usePageParams } from '../../main/RootNavigatorBinder';
import { Routes } from '../../main/routes';
import { AppStyle } from '../../theme/AppStyle';
import { EmailLogic } from '../logic/EmailLogic';
import { EmailListState, type EmailListSnapshot, type OpenDetail } from './EmailListState';
import {
  ALL_MAILS,
  activeFilter,
  isNarrowed,
  menus,
  type FilterMenuItem,
  type MailRow,
} from './emailListLogic';
import { EmailListItem, type EmailListItemActions } from './widgets/EmailListItem';
import { showSubFolderSheet } from './widgets/SubFolderSheet';
import './EmailListPage.css';

const BLUE = AppStyle.themed('myBlue');
const TEXT_BLUE = AppStyle.themed('textBlue');
const BLUE_ON_GREY = AppStyle.themed('textBlueOnGrey');
/** The detail page of a mail; settles with the mail it closes with. */
const openDetail: OpenDetail = (id) => {
  return navigatorKey.current?.push(Routes.emailDetail, { id }) ?? Promise.resolve(undefined);
};

/** Rows drawn beyond the visible ones, in pixels each way: enough for a quick flick. */
const OVERSCAN_PX = 600;
/** About a row's height: the list places the first rows at once instead of measuring one first. */
const ROW_HEIGHT_GUESS = 110;
/** Rows drawn with the first reply before anything is measured: a page of them. */
const FIRST_ROWS = 10;
/** Scrolled less than this the reader is still at the top of the list. */
const AT_TOP_PX = 8;
/** Above the router's back (0) and the detail page's (1), below a sheet's (100), which closes first. */
const SELECTION_BACK_PRIORITY = 50;

function FilterPanel({ onChoose }: { onChoose(item: FilterMenuItem): void }) {
  const t = useTranslate();
  return (
    <div className="email-list__filter-panel" data-testid="filter-panel">
      <IonList lines="none">
        {menus.map((item) => (
          <IonItem key={item.zh} button detail={false} className="ion-dense" onClick={() => onChoose(item)}>
            <span style={{ flex: 1, fontSize: 16 }}>{t(item.zh, item.en)}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16 }} />
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

function SubFolderBar({ list, title }: { list: EmailListState; title: string }) {
  const t = useTranslate();
  const subFolderName = useStore(list, (snapshot) => snapshot.subFolderName);
  const folders = list.subFolders;
  const openSheet = async () => {
    const folder = await showSubFolderSheet(folders, t('子目录', 'SubFolders'));
    if (folder) await list.refreshChildFolderName(folder);
  };
  return (
    <div className="email-list__subfolders" data-testid="subfolder-bar">
      <button type="button" style={{ fontWeight: 'bold' }} onClick={() => void list.refreshChildFolderName()}>
        {title}
      </button>
      <IonIcon icon={chevronForward} aria-hidden="true" />
      <span style={{ flex: 1, minWidth: 0 }}>{subFolderName}</span>
      <button type="button" style={{ color: BLUE_ON_GREY }} onClick={() => void openSheet()}>
        {t('子目录', 'SubFolders')}({folders.length})
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Reads the page's scroll element once Ionic has set up its content; the list scrolls with it. */
function useScrollElement() {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement?.().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);
  return { content, scroller };
}

/**
 * Keeps sideways drags on the list from the browser: they are the rows' (their swipe actions), and
 * Chromium turns one that nothing scrolls into a back or forward navigation whatever the overscroll
 * behaviour says. (A `touch-action: pan-y` on the rows would do the same, but Chromium then eats a
 * tap on an option within ~300 ms of the swipe, taking it for the end of a fling.)
 */
function useSidewaysDragsKept(content: RefObject<HTMLIonContentElement | null>): void {
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    let start: { x: number; y: number } | undefined;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch && { x: touch.clientX, y: touch.clientY };
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Two fingers are a pinch, which stays the browser's.
      if (!start || !touch || event.touches.length > 1 || !event.cancelable) return;
      if (Math.abs(touch.clientX - start.x) > Math.abs(touch.clientY - start.y)) event.preventDefault();
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
    };
  }, [content]);
}

function ListTotal({ list }: { list: EmailListState }) {
  const total = useStore(list, (snapshot) => snapshot.total);
  const opened = useStore(list, (snapshot) => snapshot.opened);
  // Before any rows have arrived there is no total to tell, least of all a 0.
  if (!opened) return null;
  return (
    <span data-testid="list-total" style={{ fontSize: 18, color: TEXT_BLUE }}>
      ({total})
    </span>
  );
}

function MailRows({
  list,
  scroller,
  actions,
}: {
  list: EmailListState;
  scroller: HTMLElement;
  actions: EmailListItemActions;
}) {
  const rows = useStore(list, (snapshot) => snapshot.rows);
  const keyword = useStore(list, (snapshot) => snapshot.rowsQuery.keyword);
  return (
    <Virtuoso<MailRow>
      customScrollParent={scroller}
      data={rows as MailRow[]}
      increaseViewportBy={OVERSCAN_PX}
      // The first page of rows is drawn in the same pass as the reply, and row heights are read as
      // soon as they are known rather than a frame later: each pass costs a frame and a layout.
      initialItemCount={Math.min(rows.length, FIRST_ROWS)}
      defaultItemHeight={ROW_HEIGHT_GUESS}
      skipAnimationFrameInResizeObserver
      // Keyed by place: new rows reuse the row elements on screen instead of building them anew.
      computeItemKey={(index) => index}
      itemContent={(_, row) => <EmailListItem row={row} actions={actions} keyword={keyword} />}
    />
  );
}

/** What the footer of an empty list says: nothing matched the search or filter, or the folder is empty. */
function useEmptyText(list: EmailListState): string | undefined {
  const t = useTranslate();
  const empty = useStore(list, ({ opened, rows, total }) => opened && rows.length === 0 && total === 0);
  const narrowed = useStore(list, (snapshot) => isNarrowed(snapshot.rowsQuery));
  if (!empty) return undefined;
  return narrowed ? t('没有找到邮件', 'No mail found') : t('没有邮件', 'No mail');
}

function ListFooter({ list }: { list: EmailListState }) {
  const footer = useStore(list, (snapshot) => snapshot.footer);
  const emptyText = useEmptyText(list);
  const loadingData = useCallback(() => list.loadingData(), [list]);
  return <PullUpLoader status={footer} emptyText={emptyText} onPullUp={loadingData} />;
}

/** The filter in force, under the title; a tap takes it away. */
function ActiveFilterLine({ list }: { list: EmailListState }) {
  const t = useTranslate();
  const item = useStore(list, (snapshot) => activeFilter(snapshot.filter));
  if (!item) return null;
  const name = t(item.zh, item.en);
  return (
    <div className="email-list__active-filter">
      <button
        type="button"
        className="email-list__filter-chip"
        data-testid="active-filter"
        aria-label={t(`筛选：${name}，点按清除`, `Filter: ${name}, tap to clear`)}
        onClick={() => void list.chooseFilter(ALL_MAILS)}
      >
        {t(`筛选：${name}`, `Filter: ${name}`)}
        <IconImage icon={close} size={14} />
      </button>
    </div>
  );
}

/** The rows and their footer once the first rows have arrived; till then the load's progress or failure. */
function ListBody({
  list,
  scroller,
  actions,
}: {
  list: EmailListState;
  scroller: HTMLElement | null;
  actions: EmailListItemActions;
}) {
  const opening = useStore(list, (snapshot) => snapshot.opening);
  const opened = useStore(list, (snapshot) => snapshot.opened);
  const retry = useCallback(() => void list.freshLoad(), [list]);
  if (!opened) return <FutureView future={opening} builder={() => null} onRetry={retry} />;
  return (
    <>
      {scroller && <MailRows list={list} scroller={scroller} actions={actions} />}
      <ListFooter list={list} />
    </>
  );
}

const allTicked = (snapshot: EmailListSnapshot) => snapshot.rows.every((row) => row.isSelect);

function ListOperateBar({ list, operations }: { list: EmailListState; operations: BarOperations }) {
  const selection = useStore(list, (snapshot) => snapshot.selection);
  const everyRowTicked = useStore(list, allTicked);
  const reload = useCallback(() => void list.freshLoad(), [list]);
  const onDelete = useCallback(() => void list.onDelete(), [list]);
  const leaveLater = useCallback<LeaveLater>((ids, kind, send) => list.leaveLater(ids, kind, send), [list]);
  const toggleAll = useCallback(() => list.toggleSelectAll(), [list]);
  const exit = useCallback(() => list.clearSelection(), [list]);
  return (
    <EmailOperateComponent
      shown={selection.shown}
      ids={selection.ids}
      operations={operations}
      reload={reload}
      onDelete={onDelete}
      leaveLater={leaveLater}
      allTicked={everyRowTicked}
      onToggleAll={toggleAll}
      onExit={exit}
    />
  );
}

/**
 * In selection mode the system back key leaves the mode, not the page; only while the list is the
 * page on top (a page above it has the key to itself).
 */
function useBackLeavesSelection(
  list: EmailListState,
  content: RefObject<HTMLIonContentElement | null>,
): void {
  const shown = useStore(list, (snapshot) => snapshot.selection.shown);
  const onTop = () => !content.current?.closest('.ion-page')?.classList.contains('ion-page-hidden');
  useBackKey(SELECTION_BACK_PRIORITY, shown ? () => list.clearSelection() : undefined, onTop);
}

/** The mails of one view or folder, ten at a time, with search, filters, sub-folders and the operations bar. */
export function EmailListPageContent() {
  const t = useTranslate();
  const params = usePageParams(Routes.emailList);
  const title = params?.title ?? '';
  const [logic] = useState(() => new EmailLogic());
  const [list] = useState(
    () =>
      new EmailListState(
        {
          title,
          act: params?.act ?? '',
          mailBoxNo: params?.mailBoxNo ?? '',
          children: params?.children,
          clientEmail: params?.clientEmail,
        },
        HttpManager,
        logic,
      ),
  );
  const freshLoads = useStore(list, (snapshot) => snapshot.freshLoads);
  const [filterOpen, setFilterOpen] = useState(false);
  const { content, scroller } = useScrollElement();
  useSidewaysDragsKept(content);
  useBackLeavesSelection(list, content);
  const pull = usePullDown(() => list.onRefresh());
  useRefreshOnReturn(() => void list.refreshOnReturn(!scroller || scroller.scrollTop < AT_TOP_PX));

  // In the commit itself, not after it: the request leaves before the browser works through the
  // page's new elements and their first paint.
  useLayoutEffect(() => {
    void list.start();
    return () => list.leave();
  }, [list]);

  // Page 1 of another filter, search or folder, or a reload, is read from the top. Scrolled back at
  // once, before the rows shrink: left at the bottom, the list would ask for page 2 straight away.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [freshLoads, content]);

  const actions = useMemo<EmailListItemActions>(
    () => ({
      onTick: (id) => list.toggleSelect(id),
      onOpen: (id) => {
        const row = list.snapshot().rows.find((candidate) => candidate.Id === id);
        // A draft opens where it can be changed; the list then shows what became of it.
        if (row?.BoxBase === DRAFTS_BOX) void openDraft(id).then((opened) => opened && list.freshLoad());
        else void list.navToEmailDetail(id, openDetail);
      },
      onToClient: (id) => void list.swipeToClient(id),
      onMove: (id) => void moveMails([id], logic, (send) => list.leaveLater([id], 'move', send)),
      onDelete: (id) => void list.swipeDelete(id),
      onToggleRead: (id) => void list.toggleRead(id),
    }),
    [list, logic],
  );

  const chooseFilter = (item: FilterMenuItem) => {
    setFilterOpen(false);
    void list.chooseFilter(item);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.home} aria-label={t('返回', 'Back')} style={{ color: BLUE }} />
          </IonButtons>
          <div
            className="email-list__title"
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span style={{ fontSize: 18, fontWeight: 500 }}>{title}</span>
            <ListTotal list={list} />
            <IonButton
              fill="clear"
              aria-label={t('筛选', 'Filter')}
              aria-expanded={filterOpen}
              onClick={() => setFilterOpen((open) => !open)}
            >
              <IonIcon
                slot="icon-only"
                icon={filterOpen ? chevronUp : chevronDown}
                aria-hidden="true"
                style={{ color: BLUE }}
              />
            </IonButton>
          </div>
          <IonButtons slot="end">
            <IonButton aria-label={t('写邮件', 'Write')} onClick={() => void list.pushWritePage()}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" style={{ color: BLUE }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <ActiveFilterLine list={list} />
        {list.subFolders.length > 0 && <SubFolderBar list={list} title={title} />}
        <div style={{ padding: '4px 12px 8px' }}>
          <TextFieldComponent
            hint={t('搜索', 'Search')}
            onSubmit={(text) => void list.onSubmitted(text)}
            clearLabel={t('清除', 'Clear')}
            onClear={() => void list.clearSearch()}
          />
        </div>
      </IonHeader>
      <IonContent ref={content}>
        <PullDownRefresher status={pull.header} onPull={pull.pullDown} onPullEnd={pull.settleHeader} />
        {filterOpen && (
          <div slot="fixed" style={{ inset: '0 0 auto 0' }}>
            <FilterPanel onChoose={chooseFilter} />
          </div>
        )}
        <ListBody list={list} scroller={scroller} actions={actions} />
      </IonContent>
      <ListOperateBar list={list} operations={logic} />
    </>
  );
}
