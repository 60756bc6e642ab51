/*
 * Draws one row of the mail list and reports what the user does with it, keeping no state of its
 * own. Row data flows down into the marks, texts and chips, while taps and swipes flow up through
 * the actions object with the mail's id. SwipeRow runs the gesture and asks this code what to show
 * beneath the row: the options on one side, the read hint on the other. A tick or a read mark
 * changes on screen once the owner passes in an updated row.
 */
import { memo, type ReactNode } from 'react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { IconWidgets } from '../../../common/IconWidgets';
import { HighlightedText } from '../../../components/HighlightedText';
import { IconImage } from '../../../components/IconImage';
import { MyIconTem } from '../../../components/MyIconTem';
import { SwipeRow } from '../../../components/SwipeRow';
import { listDateText } from '../../../common/mailDates';
import { useAppLocalizations, useTranslate } from '../../../localization/AppLocalizations';
import { AppStyle } from '../../../theme/AppStyle';
import { PROCESSED_DELAY_TIME, isStarred, isUnread, labelChips, type MailRow } from '../emailListLogic';

const BLUE = AppStyle.themed('myBlue');
const STAR_RED = '#E53935';
/** The icon table's "star". */
const STAR_GLYPH = IconWidgets.getIconData('star') ?? 0;
/**
 * These colours are looked up once, when the module loads, and passed on as option backgrounds.
 */
const TO_CLIENT_COLOUR = AppStyle.cssOf('swipeToClient');
const MOVE_COLOUR = AppStyle.cssOf('swipeMove');
const DELETE_COLOUR = AppStyle.cssOf('swipeDelete');
/**
 * Same theme entry as TO_CLIENT_COLOUR, so a change to that entry recolours both the option and
 * the read hint.
 */
const READ_COLOUR = AppStyle.cssOf('swipeToClient');

/**
 * The handlers take an id instead of closing over a row, so a list can share one actions object
 * between its rows and let memo skip the unchanged ones. Some are passed on as bare functions, so
 * an implementation must not rely on "this".
 */
export interface EmailListItemActions {
  onTick(id: string): void;
  /** Opens the mail; without it the row is not a button. */
  onOpen?(id: string): void;
  onToClient(id: string): void;
  onMove(id: string): void;
  onDelete(id: string): void;
  /** Right swipe: read ⇄ unread. */
  onToggleRead?(id: string): void;
}

/** The marks before the sender, each shown only when its condition holds. */
function RowMarks({ row }: { row: MailRow }) {
  // Push order is display order. The flags are compared as strings, so a numeric 1 would show
  // nothing. RE holds one value, so at most one of the three reply marks appears: an unread row
  // with RE "3" and IsBranchCopy "1" gives dot, re3, copy.
  const marks: ReactNode[] = [];
  if (isUnread(row)) marks.push(<span key="dot" className="mail-row__dot" />);
  if (row.Top === '1') marks.push(<MyIconTem key="top" codePoint={0xe617} />);
  if (row.FW === '1') marks.push(<MyIconTem key="fw" codePoint={0xe61e} />);
  if (row.RE === '2') marks.push(<span key="re2">{IconWidgets.getIcon('Replywithmail')}</span>);
  if (row.RE === '3') marks.push(<span key="re3">{IconWidgets.getIcon('Replywithall')}</span>);
  if (row.IsBranchCopy === '1') marks.push(<span key="copy">{IconWidgets.getIcon('distribution')}</span>);
  // This reply mark comes after the copy mark, while the other two come before it.
  if (row.RE === '1') marks.push(<MyIconTem key="re1" codePoint={0xe627} />);
  if (row.DelayTime === PROCESSED_DELAY_TIME) marks.push(<MyIconTem key="done" codePoint={0xe618} />);
  return <>{marks}</>;
}

function LabelChips({ mailLabel }: { mailLabel: string | undefined }) {
  const chips = labelChips(mailLabel);
  // Without chips the wrapper is left out as well, so no empty line is added below the content.
  if (chips.length === 0) return null;
  return (
    <span className="mail-row__chips">
      {chips.map((chip, index) => (
        <span
          key={index}
          className="mail-row__chip"
          style={{ background: AppStyle.labelBackground(chip.colour) }}
        >
          {chip.name}
        </span>
      ))}
    </span>
  );
}

/**
 * Missing texts are drawn as empty strings and a missing AccCount counts as 0, so incomplete rows
 * still render. The date text is worked out against the clock at render time; a row that memo
 * skips keeps its earlier text.
 */
function RowText({ row, keyword }: { row: MailRow; keyword: string | undefined }) {
  const t = useTranslate();
  const language = useAppLocalizations().localeName;
  const unread = isUnread(row);
  return (
    <span className="mail-row__text">
      <span className="mail-row__first">
        <RowMarks row={row} />
        <span className={unread ? 'mail-row__sender mail-row__sender--unread' : 'mail-row__sender'}>
          <HighlightedText text={row.FromName ?? ''} keyword={keyword} />
        </span>
        {(row.AccCount ?? 0) >= 1 && <MyIconTem codePoint={0xe63a} color={BLUE} />}
        <span className="mail-row__date">{listDateText(row.MailDateTime, new Date(), language)}</span>
        {isStarred(row) && <MyIconTem codePoint={STAR_GLYPH} color={STAR_RED} label={t('星标', 'Starred')} />}
      </span>
      <span className="mail-row__subject">
        <HighlightedText text={row.Subject ?? ''} keyword={keyword} />
      </span>
      <span className="mail-row__content">
        <HighlightedText text={row.Content ?? ''} keyword={keyword} />
      </span>
      <LabelChips mailLabel={row.MailLabel} />
    </span>
  );
}

interface SwipeOptionProps {
  colour: string;
  /**
   * A name in the IconWidgets table, not an icon itself.
   */
  icon: string;
  label: string;
  onTap(): void;
}

/**
 * The visible part is just the white icon; the label is there for screen readers and gives the
 * button its name.
 */
function SwipeOption({ colour, icon, label, onTap }: SwipeOptionProps) {
  return (
    <button type="button" className="mail-row__option" style={{ background: colour }} onClick={onTap}>
      {IconWidgets.getIcon(icon, { size: 22, color: '#fff' })}
      <span className="sr-only">{label}</span>
    </button>
  );
}

/** What a right swipe will do to the row, under the finger. */
function ReadToggleHint({ unread, armed }: { unread: boolean; armed: boolean }) {
  const t = useTranslate();
  // The text names the outcome, not the present state: an unread mail reads "Mark as read". The
  // weight goes from 400 to 600 once the swipe is armed.
  return (
    <span className="mail-row__read-hint" style={{ background: READ_COLOUR, fontWeight: armed ? 600 : 400 }}>
      {unread ? t('标为已读', 'Mark as read') : t('标为未读', 'Mark as unread')}
    </span>
  );
}

/** Each swipe option's width: room for a finger and the icon. */
const OPTION_WIDTH = 72;
/**
 * 3 × 72 = 216 pixels. The factor must match the number of options that swipeOptions returns for a
 * partial swipe.
 */
const OPTIONS_WIDTH = 3 * OPTION_WIDTH;

/**
 * One mail of the list: tick mark, three lines of text (the search keyword marked in them), label
 * chips, and three actions behind a swipe.
 */
export const EmailListItem = memo(function EmailListItem({
  row,
  actions,
  keyword,
}: {
  row: MailRow;
  actions: EmailListItemActions;
  /** The search the row was found by. */
  keyword?: string;
}) {
  const t = useTranslate();
  const id = row.Id ?? '';
  // A row without isSelect counts as unticked, and aria-checked still gets a real boolean.
  const ticked = row.isSelect === true;

  // The options close first, so the row is back in place when the list changes under it.
  const swipeOptions = (close: () => void, full: boolean) => {
    // Called while rendering, this runs nothing yet: it wraps a handler into the click function
    // that closes the row and then passes on the id.
    const swipeAction = (run: (id: string) => void) => () => {
      close();
      run(id);
    };
    // Far enough to be let go as a delete: the delete option alone, across the row.
    if (full) {
      return (
        <SwipeOption
          colour={DELETE_COLOUR}
          icon="LJX"
          label={t('删除', 'Delete')}
          onTap={swipeAction(actions.onDelete)}
        />
      );
    }
    // Delete comes last here and looks the same as the lone option of a full swipe.
    return (
      <>
        <SwipeOption
          colour={TO_CLIENT_COLOUR}
          icon="merge"
          label={t('转客户', 'To client')}
          onTap={swipeAction(actions.onToClient)}
        />
        <SwipeOption
          colour={MOVE_COLOUR}
          icon="default"
          label={t('移动', 'Move')}
          onTap={swipeAction(actions.onMove)}
        />
        <SwipeOption
          colour={DELETE_COLOUR}
          icon="LJX"
          label={t('删除', 'Delete')}
          onTap={swipeAction(actions.onDelete)}
        />
      </>
    );
  };

  // Letting go of a full swipe deletes straight away, without a tap on the option. Without
  // onToggleRead, onStartAction is undefined, so SwipeRow gets no start action. The tick button
  // sits beside the open button, not inside it, because HTML buttons must not nest; this also
  // keeps a tick from opening the mail.
  return (
    <SwipeRow
      data-testid="mail-row"
      data-id={id}
      contentClassName="mail-row"
      optionsWidth={OPTIONS_WIDTH}
      renderOptions={swipeOptions}
      onFullSwipe={() => actions.onDelete(id)}
      onStartAction={actions.onToggleRead && (() => actions.onToggleRead?.(id))}
      renderStartAction={(armed) => <ReadToggleHint unread={isUnread(row)} armed={armed} />}
    >
      <button
        type="button"
        className="mail-row__tick"
        role="checkbox"
        aria-checked={ticked}
        aria-label={`${t('选择', 'Select')} ${row.Subject ?? ''}`}
        onClick={() => actions.onTick(id)}
      >
        <IconImage
          icon={ticked ? checkmarkCircle : ellipseOutline}
          size={22}
          color={ticked ? BLUE : AppStyle.themed('textFaint')}
        />
      </button>
      {actions.onOpen ? (
        <button type="button" className="mail-row__open" onClick={() => actions.onOpen?.(id)}>
          <RowText row={row} keyword={keyword} />
        </button>
      ) : (
        <span className="mail-row__open">
          <RowText row={row} keyword={keyword} />
        </span>
      )}
    </SwipeRow>
  );
});
