import { chevronForward } from 'ionicons/icons';
import { IconImage } from '../../../components/IconImage';
import { useTranslate } from '../../../localization/AppLocalizations';
import type { ReplyMode } from '../../write/composeEntries';
import { AppStyle } from '../../../theme/AppStyle';

/** The reply menu's six rows, in order: caption and how the compose page starts. */
export const REPLY_MENU: readonly { zh: string; en: string; mode: ReplyMode }[] = [
  { zh: '回复', en: 'Reply', mode: { type: 2, withAttachments: false } },
  { zh: '全回复', en: 'Reply All', mode: { type: 3, withAttachments: false } },
  { zh: '转发', en: 'Forward', mode: { type: 1, withAttachments: false } },
  { zh: '转附件', en: 'To Attachment', mode: { type: 4, asAttachment: true } },
  { zh: '回复带附件', en: 'Reply take Attachment', mode: { type: 2, withAttachments: true } },
  { zh: '全回复带附件', en: 'Reply All take Attachment', mode: { type: 3, withAttachments: true } },
];

/** Over the top of the body while open; a tap runs the row and closes the menu. */
export function DetailReplyMenu({ onPick }: { onPick(mode: ReplyMode): void }) {
  const t = useTranslate();
  return (
    <nav className="detail-reply-menu" aria-label={t('回复', 'Reply')}>
      {REPLY_MENU.map((row) => (
        <button key={row.zh} type="button" className="row-button" onClick={() => onPick(row.mode)}>
          <span style={{ flex: 1 }}>{t(row.zh, row.en)}</span>
          <IconImage icon={chevronForward} size={18} color={AppStyle.themed('textSecondary')} />
        </button>
      ))}
    </nav>
  );
}
