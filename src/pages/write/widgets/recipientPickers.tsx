/*
 * Lets the user choose a mail's recipients and its sending account, in sheets opened through
 * Common.showPopView. The lists, their paging and the marks live in the compose state; the
 * components read it with useStore and change it through its provider, holding only the search
 * text themselves. A tap on a person both flips the mark in the state, by index, and reports the
 * address, which the sheet forwards to the recipient field over that field's notice channel.
 * Opening the recipient sheet resets the tab to the contacts, and closing it clears the marks of
 * both lists.
 */
import { useState, type CSSProperties } from 'react';
import { Common } from '../../../common/Common';
import { ContainerBg } from '../../../components/ContainerBg';
import { MyIconTem } from '../../../components/MyIconTem';
import { RefreshTem } from '../../../components/RefreshTem';
import { TextFieldTem } from '../../../components/TextFieldTem';
import { translateNow, useTranslate } from '../../../localization/AppLocalizations';
import type { CountType } from '../../../models/CountType';
import { useStore } from '../../../store/Store';
import {
  PICKER_ROWS,
  writeEmailProvider,
  type RecipientNotices,
  type WriteEmailProvider,
  type WriteEmailState,
} from '../../../store/WriteEmailProvider';
import { ToggleSwitch } from './ToggleSwitch';
import { EmptyNote } from './widgetStyles';
import { AppStyle } from '../../../theme/AppStyle';

const SELECT_MARK = 0xe618;
const LIGHT_GREY = AppStyle.themed('surfaceVariant');

const pickerRow: CSSProperties = {
  borderBottom: `1px solid ${AppStyle.themed('divider')}`,
  color: AppStyle.themed('textStrong'),
};
const secondLine: CSSProperties = { fontSize: 13, color: AppStyle.themed('textSecondary') };

/** The channel of a recipient field, where the picker tells its input what to add or remove. */
export function noticesOf(provider: WriteEmailProvider, kind: CountType): RecipientNotices {
  // Any kind other than these two falls through to the itTo channel, so a new kind needs its own
  // line here.
  if (kind === 'cc') return provider.ccEvents;
  if (kind === 'bcc') return provider.bccEvents;
  return provider.itToEvents;
}

/**
 * The shape contacts and colleagues are both reduced to, with missing values already filled in, so
 * the list needs no knowledge of which it shows.
 */
interface PersonRow {
  readonly email: string;
  readonly name: string;
  readonly selected: boolean;
}

/** What one tab of the picker lists and how it pages. */
interface PersonTab {
  readonly rows: readonly PersonRow[];
  readonly total: number;
  /** The page the rows reach, kept by the state between openings. */
  readonly page: number;
  refresh(): Promise<void>;
  load(page: number): Promise<void>;
  /**
   * Takes a position in `rows`, which must therefore match the state's own list.
   */
  flip(index: number): void;
}

/**
 * Selects the whole state, since the picker needs the tab index, the search key and the fields of
 * either list.
 */
const pickerPart = (state: WriteEmailState) => state;

/**
 * The fields both kinds of people share; the name differs between them, so `rowsOf` is given a
 * function for it.
 */
interface Person {
  readonly Email?: string;
  readonly selected?: boolean;
}

function rowsOf<P extends Person>(
  list: readonly P[],
  nameOf: (person: P) => string | undefined,
): PersonRow[] {
  // Keeps length and order, because a row's position is later handed back to the state to flip its
  // mark. Filtering or sorting here would mark the wrong person. A missing address or name becomes
  // "", a missing mark false.
  return list.map((person) => ({
    email: person.Email ?? '',
    name: nameOf(person) ?? '',
    selected: person.selected === true,
  }));
}

/** The tab shown: 0 customer contacts ("Name"), 1 colleagues ("RealName"). */
function personTab(provider: WriteEmailProvider, state: WriteEmailState): PersonTab {
  // Only 1 means colleagues; any other index shows the contacts.
  if (state.labelsIndex === 1) {
    return {
      rows: rowsOf(state.colleaguesList, (colleague) => colleague.RealName),
      total: state.colleaguesTotal,
      page: state.colleaguesPage,
      refresh: () => provider.refreshColleaguesList(),
      load: (page) => provider.loadColleaguesList(page),
      flip: (index) => provider.refreshColleaguesListSelectState(index),
    };
  }
  return {
    rows: rowsOf(state.addresseelist, (contact) => contact.Name),
    total: state.addresseeTotal,
    page: state.addresseePage,
    refresh: () => provider.refreshAddresseelist(),
    load: (page) => provider.loadAddresseelist(page),
    flip: (index) => provider.refreshAddresseelistSelectState(index),
  };
}

export interface SjrPersonWidetProps {
  /** An entry was ticked: its address. */
  onSelect(address: string): void;
  /** An entry was unticked: its address. */
  onUnselect(address: string): void;
}

/** The recipient picker's content: a search field and the current tab's people, 20 a page. */
export function SjrPersonWidet({ onSelect, onUnselect }: SjrPersonWidetProps) {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const state = useStore(provider, pickerPart);
  const tab = personTab(provider, state);
  // Starts from the state's search key, so the field agrees with a list that is already filtered.
  // It is read on the first render only.
  const [search, setSearch] = useState(state.searchKey);

  const onSearch = (text: string) => {
    // The field's own copy is updated along with the state, and each change is passed on at once,
    // without a delay here.
    setSearch(text);
    provider.changeLabelsSearch(text);
  };

  const tap = (row: PersonRow, at: number) => {
    // `row` belongs to the render that was tapped, so row.selected still holds the mark from
    // before the flip: a row that was marked reports an untick, an unmarked one a tick.
    tab.flip(at);
    if (row.selected) onUnselect(row.email);
    else onSelect(row.email);
  };

  // The list is keyed by the tab index, so switching tabs mounts a fresh one instead of carrying
  // over the scrolling and loading of the other. Rows are keyed by address and position together,
  // as an address may be empty or occur twice.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ padding: '8px 0' }}>
        <ContainerBg padding="10px 12px" background={LIGHT_GREY}>
          <TextFieldTem
            hint={t('搜索', 'Search')}
            ariaLabel={t('搜索', 'Search')}
            value={search}
            onChange={onSearch}
          />
        </ContainerBg>
      </div>
      <div style={{ flex: 1, minHeight: 240, position: 'relative' }}>
        <RefreshTem
          key={state.labelsIndex}
          onRefresh={() => tab.refresh()}
          onLoad={(page) => tab.load(page)}
          pageSize={PICKER_ROWS}
          total={tab.total}
          currentCount={tab.rows.length}
          page={tab.page}
          enablePullUp
        >
          <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
            {tab.rows.map((row, at) => (
              <li key={`${row.email}:${at}`} style={pickerRow}>
                <button
                  type="button"
                  className="row-button"
                  aria-pressed={row.selected}
                  onClick={() => tap(row, at)}
                >
                  <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                    <span>{row.email}</span>
                    <span style={secondLine}>{row.name}</span>
                  </span>
                  {row.selected && (
                    <MyIconTem codePoint={SELECT_MARK} size={22} color={AppStyle.themed('textBlueOnGrey')} />
                  )}
                </button>
              </li>
            ))}
          </ul>
        </RefreshTem>
      </div>
    </div>
  );
}

const tabLabels = (state: WriteEmailState) => state.personTabLabels;

/**
 * The switch starts at 0 without asking the state, which holds because the sheet's opener sets the
 * state to tab 0 first.
 */
function PersonTabs() {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const labels = useStore(provider, tabLabels);
  return (
    <ToggleSwitch
      initialIndex={0}
      labels={labels}
      customWidths={[60, 60]}
      label={t('联系人类别', 'Kind of people')}
      onToggle={(index) => void provider.onTogglelabels(index)}
    />
  );
}

/**
 * The recipient picker for one field: customer contacts or colleagues, each tick adding its address
 * to the field and each untick removing it. Every mark is cleared when the sheet closes.
 */
export async function showsjrPersonList(kind: CountType): Promise<void> {
  const provider = writeEmailProvider();
  // Not awaited, so the sheet opens without waiting for it.
  void provider.onTogglelabels(0);
  // Looked up once, so every tick in this sheet goes to the field it was opened for.
  const notices = noticesOf(provider, kind);
  await Common.showPopView(
    () => (
      <SjrPersonWidet
        onSelect={(address) => notices.send(address)}
        onUnselect={(address) => notices.send(`${address},`)}
      />
    ),
    {
      title: <PersonTabs />,
      label: translateNow('选择收件人', 'Choose recipients'),
      height: 0.8,
    },
  );
  // Both lists are cleared, as the user may have ticked people on either tab. This sends no
  // notice, so addresses already added stay in the field.
  provider.cleanAddresseelistSelectState();
  provider.cleanColleaguesListSelectState();
}

const senders = (state: WriteEmailState) => state.renders;
const currentSender = (state: WriteEmailState) => state.currentRender;

/** The sending accounts; a tap makes one the sender and then tells `onPicked`. */
export function FjrPersonWidget({ onPicked }: { onPicked?: () => void }) {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const accounts = useStore(provider, senders);
  const current = useStore(provider, currentSender);
  if (accounts.length === 0) {
    return <EmptyNote text={t('暂无发件账户', 'No sending accounts')} />;
  }
  return (
    <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
      {accounts.map((account, index) => {
        // Compared by Id, so a reloaded copy of the same account still counts as chosen. Without
        // the undefined check, an account lacking an Id would look chosen while no sender is set.
        const chosen = current !== undefined && current.Id === account.Id;
        return (
          <li key={account.Id ?? index} style={pickerRow}>
            <button
              type="button"
              className="row-button"
              aria-pressed={chosen}
              onClick={() => {
                // The sender is set before onPicked runs, since in the sheet that callback closes
                // it.
                provider.refreshCurrentRender(account);
                onPicked?.();
              }}
            >
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{account.Email ?? ''}</span>
              {chosen && (
                <MyIconTem codePoint={SELECT_MARK} size={22} color={AppStyle.themed('textBlueOnGrey')} />
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The sender picker in a sheet; settles once it has closed. */
export async function showfjrPersonList(): Promise<void> {
  // Closing the sheet without a tap leaves the sender as it was.
  await Common.showPopView((close) => <FjrPersonWidget onPicked={() => close()} />, {
    title: translateNow('发件人', 'Sender'),
  });
}
