import { useEffect, useId, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '../../components/ionic/IonIcon';
import { IonButton } from '../../components/ionic/IonButton';
import { IonButtons } from '../../components/ionic/IonButtons';
import { IonHeader } from '../../components/ionic/IonHeader';
import { IonToolbar } from '../../components/ionic/IonToolbar';
import { IonFooter } from '../../components/ionic/IonFooter';
import { IonItem } from '../../components/ionic/IonItem';
import { IonTitle } from '../../components/ionic/IonTitle';
import { caretDown, chevronForward, mail, mailOutline, person, personOutline } from 'ionicons/icons';
import { Common, type ClosePopView } from '../../common/Common';
import { IconWidgets } from '../../common/IconWidgets';
import { useStore } from '../../store/Store';
import { FutureView } from '../../components/FutureView';
import { MyExpansionTile } from '../../components/MyExpansionTile';
import { PageStorageProvider } from '../../components/PageStorage';
import { RefreshTem } from '../../components/RefreshTem';
import { TextTem } from '../../components/TextTem';
import { useRefreshOnReturn } from '../../components/useRefreshOnReturn';
import type { EmailHomeEntitys } from '../../entitys/EmailHomeEntitys';
import type { JsonObject } from '../../http/Request';
import { useTranslate } from '../../localization/AppLocalizations';
import type { EmailMenuModel } from '../../models/EmailMenuModel';
import { AppStyle } from '../../theme/AppStyle';
import { PersonPage } from '../person/PersonPage';
import {
  entryColour,
  isGroup,
  isPendingGroup,
  isUnreadView,
  listCodeOf,
  scopeBody,
  scopeMenu,
  toEmailList,
  toFolderPage,
  type HomeEntry,
  type HomeNode,
} from './homeLogic';
import { HomeState } from './HomeState';
import { SubordinatesWidget } from './widgets/SubordinatesWidget';

const DARK_GREY = AppStyle.themed('textSecondary');
const WHITE = AppStyle.cssOf('appWhiteColor');
const SURFACE = AppStyle.themed('surface');
const BLUE = AppStyle.themed('myBlue');

const arrow = <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 20, color: BLUE }} />;

const tabPanel = (shown: boolean): CSSProperties => (shown ? {} : { display: 'none' });

const body: CSSProperties = {
  flex: 1,
  minHeight: 0,
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
};

function EntryRow({ entry, onTap }: { entry: HomeEntry; onTap(): void }) {
  const colour = entryColour(entry.key);
  const titleColour = colour === undefined ? AppStyle.themed('text') : WHITE;
  const background = colour === undefined ? SURFACE : AppStyle.css(AppStyle.hexColor(colour));
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      onClick={onTap}
      style={{ '--background': background } as CSSProperties}
    >
      <span style={{ flex: 1, display: 'flex', gap: 8, alignItems: 'baseline' }}>
        <TextTem text={entry.title ?? ''} size={18} color={titleColour} />
        {isUnreadView(entry) && entry.unread !== undefined && (
          <TextTem text={String(entry.unread)} size={16} color={titleColour} />
        )}
      </span>
      {arrow}
    </IonItem>
  );
}

function HomeRow({ node, index }: { node: HomeNode; index: number }) {
  const group = isGroup(node);
  const pending = group && isPendingGroup(node);
  const entries: HomeEntry[] = group ? (node.children ?? []) : [];
  const title = node.title ?? '';

  let trailing: ReactNode;
  if (pending) {
    trailing = (
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {!!node.unread && <TextTem text={String(node.unread)} size={14} color={DARK_GREY} />}
        {arrow}
      </span>
    );
  } else if (!group) {
    trailing = arrow;
  }

  const onTap = () => {
    if (group) {
      if (entries.length === 0) toEmailList(node.key ?? '', '0', title);
    } else if (node.MailBoxNo) {
      // A node with no account number has no folders to open.
      toFolderPage(node.MailBoxNo, title);
    }
  };

  const background = group ? AppStyle.themed('mygray') : SURFACE;
  return (
    <MyExpansionTile
      storageKey={`home:${index}:${node.key ?? ''}`}
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {IconWidgets.getIcon(node.icon ?? '', { size: 20, color: DARK_GREY })}
          <span style={{ fontSize: 16 }}>{title}</span>
        </span>
      }
      trailing={trailing}
      expandedBackground={background}
      collapsedBackground={background}
      onExpansionChanged={onTap}
    >
      {entries.map((entry, i) => (
        <EntryRow
          key={i}
          entry={entry}
          onTap={() => toEmailList(listCodeOf(entry.key), entry.MailBoxNo ?? '', entry.title ?? '')}
        />
      ))}
    </MyExpansionTile>
  );
}

function ScopeMenu({ items }: { items: readonly EmailMenuModel[] }) {
  return (
    <div style={{ background: SURFACE }}>
      {items.map((item) => (
        <button
          key={item.title}
          type="button"
          onClick={item.onTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            width: '100%',
            minHeight: 48,
            padding: '0 16px',
            border: 'none',
            borderBottom: `1px solid ${AppStyle.themed('divider')}`,
            background: 'none',
            font: 'inherit',
            fontSize: 16,
            color: AppStyle.themed('text'),
            cursor: 'pointer',
          }}
        >
          <span>{item.title}</span>
          {item.trailing}
        </button>
      ))}
    </div>
  );
}

function MailboxTab() {
  const t = useTranslate();
  const [loader] = useState(() => new HomeState());
  const { future, shown } = useStore(loader);

  // Before the first paint, so the loader view never shows the "no load" text.
  useLayoutEffect(() => loader.start(), [loader]);

  // Each redraw of the loaded tree; the loader asks for the count once per load, again after a failure.
  useEffect(() => {
    if (shown) loader.loadCount();
  });

  // Back in the foreground the counts catch up with mail that came meanwhile.
  useRefreshOnReturn(() => loader.refreshCounts());

  const refreshfuture = (scope?: JsonObject) => loader.refreshfuture(scope);

  const showSubordinatesPanel = () => {
    void Common.showPopView<never>(
      (close: ClosePopView<never>) => (
        <SubordinatesWidget
          showTypeSwitch={false}
          close={() => close()}
          onConfirm={(ids) => refreshfuture(scopeBody('under', ids))}
        />
      ),
      { title: '下属', height: 0.7, isScrollControlled: true, backgroundColor: SURFACE },
    );
  };

  const showSubordinatesMenu = () => {
    void Common.showPopView<never>(
      (close) => {
        const items: EmailMenuModel[] = scopeMenu.map(({ kind, title }) => ({
          title,
          trailing:
            kind === 'under' ? (
              <IonIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 16 }} />
            ) : undefined,
          onTap: () => {
            close();
            if (kind === 'under') showSubordinatesPanel();
            else refreshfuture(scopeBody(kind));
          },
        }));
        return <ScopeMenu items={items} />;
      },
      { label: t('下属', 'Subordinate'), backgroundColor: SURFACE },
    );
  };

  const tree = (record: EmailHomeEntitys) => {
    const nodes = shown?.source === record ? shown.nodes : (record.Data ?? []);
    return (
      <RefreshTem onRefresh={async () => refreshfuture()} pageSize={10} total={10} enablePullUp={false}>
        {nodes.map((node, index) => (
          <HomeRow key={index} node={node} index={index} />
        ))}
      </RefreshTem>
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle style={{ fontSize: 18 }}>{t('邮箱', 'MailBox')}</IonTitle>
          <IonButtons slot="end">
            <IonButton fill="clear" onClick={showSubordinatesMenu} style={{ fontSize: 18 }}>
              {t('下属', 'Subordinate')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div style={body}>
        <FutureView future={future} builder={tree} onRetry={() => refreshfuture()} />
      </div>
    </>
  );
}

const tabBar: CSSProperties = {
  display: 'flex',
  borderTop: `1px solid ${AppStyle.themed('divider')}`,
  background: SURFACE,
  paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
};

function tabButton(selected: boolean): CSSProperties {
  return {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 2,
    padding: '6px 0',
    border: 'none',
    background: 'none',
    font: 'inherit',
    fontSize: 12,
    color: selected ? AppStyle.themed('appColor') : AppStyle.themed('textFaint'),
    cursor: 'pointer',
  };
}

/** The first page: the mailbox tab and the personal tab (its page is the lazy route's). */
export function EmailHomePageContent() {
  const t = useTranslate();
  const ids = useId();
  const panelId = (index: number) => `${ids}-panel-${index}`;
  const [tab, setTab] = useState(0);
  // A tab is built when first shown and then kept, so the personal page keeps its own state.
  const [built, setBuilt] = useState<readonly number[]>([0]);

  const switchPage = (index: number) => {
    setTab(index);
    setBuilt((was) => (was.includes(index) ? was : [...was, index]));
  };

  const tabs = [
    { label: t('邮箱', 'MailBox'), icon: tab === 0 ? mail : mailOutline },
    { label: t('我的', 'My'), icon: tab === 1 ? person : personOutline },
  ];

  return (
    <PageStorageProvider>
      {/*
          The panels carry no name of their own (their tab names them, as Ionic's tabs do): a named
          panel counts as content outside the landmarks, and it cannot sit in one, for each panel
          holds its tab's own banner and main.
        */}
      <div style={body}>
        <div className="ion-page" role="tabpanel" id={panelId(0)} style={tabPanel(tab === 0)}>
          <MailboxTab />
        </div>
        {built.includes(1) && (
          <div className="ion-page" role="tabpanel" id={panelId(1)} style={tabPanel(tab === 1)}>
            <PersonPage />
          </div>
        )}
      </div>
      <IonFooter>
        <div role="tablist" style={tabBar}>
          {tabs.map((item, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={tab === index}
              aria-controls={built.includes(index) ? panelId(index) : undefined}
              onClick={() => switchPage(index)}
              style={tabButton(tab === index)}
            >
              <IonIcon icon={item.icon} aria-hidden="true" style={{ fontSize: 24 }} />
              <span>{item.label}</span>
            </button>
          ))}
        </div>
      </IonFooter>
    </PageStorageProvider>
  );
}
