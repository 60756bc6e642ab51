/*
 * Asks the reader before a link opens whose text shows a different address from its real target.
 * `confirmDeceptiveLink` puts a panel with both addresses into a sheet and waits for it to close.
 * The panel's two buttons close the sheet with true or false, and that value comes back as the
 * answer.
 */
import type { CSSProperties } from 'react';
import { Common, type ClosePopView } from '../common/Common';
import type { DeceptiveLink } from '../common/linkDeception';
import { AppStyle } from '../theme/AppStyle';
import { translateNow, useTranslate } from '../localization/AppLocalizations';
import { componentTheme } from './componentTheme';

/**
 * An address has no spaces to wrap at, so it may break at any character; otherwise a long one
 * would run out of the sheet.
 */
const addressStyle: CSSProperties = {
  margin: '0 0 12px',
  fontFamily: 'monospace',
  fontSize: 14,
  wordBreak: 'break-all',
  color: componentTheme.textColor,
};
const labelStyle: CSSProperties = { margin: '0 0 4px', fontSize: 13, color: componentTheme.statusGrey };
const buttonStyle: CSSProperties = {
  flex: 1,
  minHeight: 48,
  border: 'none',
  borderRadius: 4,
  fontSize: 16,
  cursor: 'pointer',
};

function DeceptiveLinkTitle() {
  const t = useTranslate();
  return <>{t('链接去向与显示不同', 'This link goes elsewhere')}</>;
}

function DeceptiveLinkPanel({ link, close }: { link: DeceptiveLink; close: ClosePopView<boolean> }) {
  const t = useTranslate();
  return (
    <div data-testid="deceptive-link" style={{ padding: '0 8px 16px' }}>
      <p style={labelStyle}>{t('链接显示为', 'The link shows')}</p>
      <p style={addressStyle}>{link.shown}</p>
      <p style={labelStyle}>{t('实际前往', 'It really goes to')}</p>
      <p style={{ ...addressStyle, fontWeight: 600 }}>{link.target}</p>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        <button
          type="button"
          style={{
            ...buttonStyle,
            background: AppStyle.themed('surfaceVariant'),
            color: componentTheme.textColor,
          }}
          onClick={() => close(false)}
        >
          {t('取消', 'Cancel')}
        </button>
        <button
          type="button"
          style={{
            ...buttonStyle,
            background: AppStyle.cssOf('textBlue'),
            color: AppStyle.cssOf('appWhiteColor'),
          }}
          onClick={() => close(true)}
        >
          {t('打开', 'Open')}
        </button>
      </div>
    </div>
  );
}

/** Shows both addresses of a link whose text names another host; true when the reader opens it. */
export async function confirmDeceptiveLink(link: DeceptiveLink): Promise<boolean> {
  // The title is an element, not text, so the sheet takes its screen reader name from `label`.
  // This is no component and cannot use the `useTranslate` hook, hence `translateNow`.
  const answer = await Common.showPopView<boolean>(
    (close) => <DeceptiveLinkPanel link={link} close={close} />,
    { title: <DeceptiveLinkTitle />, label: translateNow('链接去向与显示不同', 'This link goes elsewhere') },
  );
  // A sheet that goes away without a button settles with undefined, which counts as a refusal.
  return answer === true;
}
