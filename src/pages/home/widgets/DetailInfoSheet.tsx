/*
 * Two popups are built here: the full details of a mail, and the choices for a single address.
 * Addresses in the details are links that only report the tap through a callback, so the caller
 * decides what follows and can open the address popup from it. That popup closes itself before it
 * runs the chosen action. Both are opened through the shared popup helper, and neither returns a
 * value to its opener.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Common } from '../../../common/Common';
import { translateNow, useTranslate } from '../../../localization/AppLocalizations';
import { AppStyle } from '../../../theme/AppStyle';
import { Utils } from '../../../utils/Utils';
import { addressList, type DetailMail } from '../emailDetailPageLogic';

const LINK_BLUE = AppStyle.themed('textBlue');

/** A button that reads as a blue link in the text around it. */
export const linkButton: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'none',
  color: LINK_BLUE,
  font: 'inherit',
};

/**
 * An address has no spaces to wrap at, so it may break at any character instead of widening its
 * row.
 */
const addressButton: CSSProperties = { ...linkButton, textAlign: 'start', wordBreak: 'break-all' };

/** An address in blue; a tap opens its popup. */
export function AddressLink({ address, onTap }: { address: string; onTap(address: string): void }) {
  return (
    <button type="button" style={addressButton} onClick={() => onTap(address)}>
      {address}
    </button>
  );
}

/**
 * The title keeps at least 96 pixels and never shrinks; the value takes the rest. `minWidth: 0`
 * lets the value column become narrower than its longest word, without which a long address would
 * push past the edge.
 */
function InfoRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        padding: '6px 0',
        borderBottom: `1px solid ${AppStyle.themed('divider')}`,
      }}
    >
      <span style={{ flex: 'none', minWidth: 96, color: AppStyle.themed('textSecondary') }}>{title}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          wordBreak: 'break-all',
        }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * Rows stay in place when a field is missing: text falls back to an empty value, and the
 * attachment count and size fall back to 0.
 */
function DetailInfo({ mail, onAddress }: { mail: DetailMail; onAddress(address: string): void }) {
  const t = useTranslate();
  // The index is the key because the same address may occur twice in one field, and the list is
  // not reordered while the sheet is open.
  const addresses = (text: string | undefined) =>
    addressList(text).map((address, index) => (
      <AddressLink key={index} address={address} onTap={onAddress} />
    ));
  return (
    <div style={{ padding: 16 }} data-testid="detail-info">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, paddingBottom: 8 }}>
        <strong>{mail.FromName ?? ''}</strong>
        <AddressLink address={mail.FromEmail ?? ''} onTap={onAddress} />
      </div>
      <InfoRow title={t('收件人', 'To')}>{addresses(mail.ItTo)}</InfoRow>
      <InfoRow title={t('抄送人', 'Cc')}>{addresses(mail.Cc)}</InfoRow>
      <InfoRow title={t('备注', 'Bak')}>{mail.Bak ?? ''}</InfoRow>
      <InfoRow title={t('发件人地址', 'IP Location')}>{mail.Area ?? ''}</InfoRow>
      <InfoRow title={t('附件总数', 'Attachment counts')}>{String(mail.AccCount ?? 0)}</InfoRow>
      <InfoRow title={t('邮箱', 'MailBox')}>{mail.ItFrom ?? ''}</InfoRow>
      <InfoRow title={t('邮件时间', 'Maildate')}>{mail.MailDate ?? ''}</InfoRow>
      <InfoRow title={t('邮件大小', 'Size')}>{Utils.sizeName(String(mail.MailSize ?? 0))}</InfoRow>
      <InfoRow title={t('主题', 'Subject')}>{mail.Subject ?? ''}</InfoRow>
      <InfoRow title={t('邮件等级', 'level')}>
        <span style={{ textAlign: 'end' }}>{mail.Priority ?? ''}</span>
      </InfoRow>
    </div>
  );
}

/** The mail's details; an address tapped in it opens that address's popup over it. */
export function showDetailInfo(mail: DetailMail, onAddress: (address: string) => void): void {
  // The builder takes no `close`, as nothing inside the sheet closes it; an address tap leaves it
  // open beneath whatever `onAddress` shows.
  void Common.showPopView<never>(() => <DetailInfo mail={mail} onAddress={onAddress} />, {
    label: translateNow('邮件详细', 'Mail details'),
    height: 0.7,
    isScrollControlled: true,
  });
}

/**
 * The caller supplies both actions, so the popup knows nothing of the pages behind them.
 */
export interface AddressActions {
  /** Lists the mails exchanged with the address. */
  correspondence(address: string): void;
  /** A new mail to the address. */
  writeTo(address: string): void;
}

function AddressPopup({
  actions,
  address,
  close,
}: {
  actions: AddressActions;
  address: string;
  close(): void;
}) {
  const big: CSSProperties = {
    fontSize: 22,
    padding: '8px 0',
    border: 'none',
    background: 'none',
    color: LINK_BLUE,
  };
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      data-testid="address-popup"
    >
      <button
        type="button"
        style={big}
        onClick={() => {
          // Closing first keeps the popup from lying over the page that the action may open.
          close();
          actions.correspondence(address);
        }}
      >
        往来邮件
      </button>
      <button
        type="button"
        style={big}
        onClick={() => {
          // Same order as above: the popup goes away before the new mail is started.
          close();
          actions.writeTo(address);
        }}
      >
        发送邮件
      </button>
    </div>
  );
}

/** The popup of one address, titled with a name line above it; nothing for the empty address. */
export function emailHanldClick(address: string, name: string, actions: AddressActions): void {
  // A mail without a sender address still draws its link, so an empty address can arrive here and
  // must open nothing.
  if (address === '') return;
  void Common.showPopView<never>(
    (close) => <AddressPopup actions={actions} address={address} close={() => close()} />,
    {
      label: name ? `${name} ${address}` : address,
      height: 200,
      title: (
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span>{name}</span>
          <span style={{ fontSize: 14, color: AppStyle.themed('textSecondary') }}>{address}</span>
        </span>
      ),
    },
  );
}
