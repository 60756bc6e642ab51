/*
 * Two sheets for the mail on display: a short list of actions, and a form that collects a
 * blacklist entry. The action sheet makes no requests itself; it calls the handlers it is given
 * and decides when to close from how they settle. The form edits a private copy of its starting
 * values and hands it back only on confirmation. The caller links the two by opening the form from
 * its blacklist handler.
 */
import { useState } from 'react';
import { IonButton } from '../../../components/ionic/IonButton';
import { IonItem } from '../../../components/ionic/IonItem';
import { IonList } from '../../../components/ionic/IonList';
import { IonToggle } from '../../../components/ionic/IonToggle';
import { Common, type ClosePopView } from '../../../common/Common';
import { IconWidgets } from '../../../common/IconWidgets';
import { TextFieldComponent } from '../../../components/TextFieldComponent';
import { translateNow, useTranslate } from '../../../localization/AppLocalizations';
import { AppStyle } from '../../../theme/AppStyle';

const BLUE = AppStyle.themed('myBlue');

export interface MoreActionHandlers {
  /** Each settles once its request has been answered (or failed); the sheet then closes. */
  top(): Promise<void>;
  processed(): Promise<void>;
  /** Settles true when the mail was put off: the sheet closes too. */
  pending(): Promise<boolean>;
  /**
   * Called after the sheet has closed, and not awaited, so it is free to open a sheet of its own.
   */
  blacklist(): void;
}

function MoreActions({ handlers, close }: { handlers: MoreActionHandlers; close: ClosePopView<never> }) {
  const t = useTranslate();
  // The order of closing differs by row. Top and processed wait for their handler and then close;
  // pending closes only on true, so false leaves the sheet up for another choice; blacklist closes
  // first and then calls its handler.
  const rows = [
    { icon: 'top', text: t('置顶', 'Top'), run: async () => (await handlers.top(), close()) },
    {
      icon: 'processed',
      text: t('已处理', 'Processed'),
      // A rejected promise would skip `close()`, so a handler has to fulfil even when its request
      // failed.
      run: async () => (await handlers.processed(), close()),
    },
    { icon: 'pending', text: t('待处理', 'Pending'), run: async () => (await handlers.pending()) && close() },
    { icon: 'blacklist', text: t('黑名单', 'BackList'), run: () => (close(), handlers.blacklist()) },
  ];
  return (
    <IonList lines="full" data-testid="more-actions">
      {rows.map((row) => (
        <IonItem key={row.icon} button detail={false} onClick={() => void row.run()}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            {IconWidgets.getIcon(row.icon, { color: BLUE, size: 20 })}
            {row.text}
          </span>
        </IonItem>
      ))}
    </IonList>
  );
}

/** Pin, processed, pending and blacklist for the mail on display. */
export function showMoreActionSheet(handlers: MoreActionHandlers): Promise<never | undefined> {
  // The `never` type means no row passes a value to `close`; the promise can only settle with
  // undefined.
  return Common.showPopView<never>((close) => <MoreActions handlers={handlers} close={close} />, {
    label: translateNow('更多', 'More'),
  });
}

/**
 * Serves in both directions, as the starting values of the form and as its confirmed result.
 */
export interface BlacklistEntry {
  name: string;
  address: string;
  /**
   * True asks for the earlier mails to go to the trash as well.
   */
  withHistory: boolean;
}

function BlacklistForm({ initial, close }: { initial: BlacklistEntry; close: ClosePopView<BlacklistEntry> }) {
  // `initial` is read on the first render only, and each edit makes a new object, so the caller's
  // entry is never changed. Confirming passes the entry on without a check here, so name or
  // address may be empty.
  const [entry, setEntry] = useState(initial);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }} data-testid="blacklist-sheet">
      <TextFieldComponent
        label="黑名单名称"
        value={entry.name}
        onChange={(name) => setEntry({ ...entry, name })}
      />
      <TextFieldComponent
        label="黑名单邮箱"
        value={entry.address}
        inputMode="email"
        onChange={(address) => setEntry({ ...entry, address })}
      />
      <IonToggle
        checked={entry.withHistory}
        justify="space-between"
        onIonChange={(event) => setEntry({ ...entry, withHistory: event.detail.checked })}
      >
        把历史邮件放垃圾箱
      </IonToggle>
      <IonButton expand="block" onClick={() => close(entry)}>
        确认
      </IonButton>
    </div>
  );
}

/** The blacklist sheet, filled with the sender; settles with what was confirmed, or undefined. */
export function showBlacklistSheet(initial: BlacklistEntry): Promise<BlacklistEntry | undefined> {
  return Common.showPopView<BlacklistEntry>((close) => <BlacklistForm initial={initial} close={close} />, {
    label: translateNow('黑名单', 'BackList'),
    padding: '28px',
  });
}
