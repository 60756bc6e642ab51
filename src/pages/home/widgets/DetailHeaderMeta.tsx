import { AppStyle } from '../../../theme/AppStyle';
import { useId, useState, type ReactNode } from 'react';
import { fullDateText } from '../../../common/mailDates';
import { useAppLocalizations, useTranslate } from '../../../localization/AppLocalizations';
import { recipientsView, type DetailMail } from '../emailDetailPageLogic';
import { linkButton } from './DetailInfoSheet';

function MetaRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 8, fontSize: 14 }}>
      {/* One width for both titles, so the values line up. */}
      <span style={{ flex: 'none', minWidth: '3.5em', color: AppStyle.themed('textSecondary') }}>
        {title}
      </span>
      {/* Lines break between recipients; an address wider than the line breaks where it must. */}
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{children}</span>
    </div>
  );
}

/** The To recipients, the first two named and the rest counted until the reader asks for all. */
export function DetailRecipients({ itTo }: { itTo: string | undefined }) {
  const t = useTranslate();
  const [expanded, setExpanded] = useState(false);
  const namesId = useId();
  const { shown, hidden } = recipientsView(itTo, expanded);
  if (shown.length === 0) return null;
  const collapsible = expanded || hidden > 0;
  return (
    <MetaRow title={t('收件人', 'To')}>
      <span id={namesId}>{shown.join(t('、', ', '))}</span>{' '}
      {collapsible && (
        <button
          type="button"
          style={{ ...linkButton, whiteSpace: 'nowrap' }}
          aria-expanded={expanded}
          aria-controls={namesId}
          onClick={() => setExpanded(!expanded)}
        >
          {expanded ? t('收起', 'Show less') : t(`等 ${hidden} 人`, `and ${hidden} more`)}
        </button>
      )}
    </MetaRow>
  );
}

/** The header's facts under the sender: when the mail was sent, in full, and to whom. */
export function DetailHeaderMeta({ mail }: { mail: Pick<DetailMail, 'ItTo' | 'MailDate'> }) {
  const t = useTranslate();
  const language = useAppLocalizations().localeName;
  const date = fullDateText(mail.MailDate, language);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: 4, margin: '4px 0 8px' }}
      data-testid="detail-meta"
    >
      <DetailRecipients itTo={mail.ItTo} />
      {date !== '' && <MetaRow title={t('时间', 'Date')}>{date}</MetaRow>}
    </div>
  );
}
