import { useEffect, useState } from 'react';
import { PanelConfirmButton } from './PanelConfirmButton';
import { IonSpinner } from '@ionic/react';
import { preTick, tickedLabels, toggleLabel, type MailLabel } from '../../../common/mailLabels';
import { ContainerBg } from '../../../components/ContainerBg';
import { HttpManager } from '../../../http/HttpManager';
import { useTranslate } from '../../../localization/AppLocalizations';
import { AppStyle } from '../../../theme/AppStyle';

export interface TagWidgetProps {
  /** The ticked labels and their "Name|Color" texts. */
  onSave(items: MailLabel[], texts: string[]): void;
  /** Labels the mail already carries; compared by "Id". */
  currentLabels?: readonly MailLabel[];
  /** Closes the sheet holding the panel. */
  close(): void;
}

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 120,
} as const;

/** Picks mail labels, with those the mail already carries ticked. */
export function TagWidget({ onSave, currentLabels = [], close }: TagWidgetProps) {
  const t = useTranslate();
  const [labels, setLabels] = useState<readonly MailLabel[]>();
  // Read once: the ticks start from the labels the mail had when the panel opened.
  const [carried] = useState(currentLabels);

  useEffect(() => {
    let open = true;
    HttpManager.getDataLi().then(
      (reply) => {
        if (open) setLabels(preTick(reply.Data ?? [], carried));
      },
      // Stays on the progress indicator; the channel has told the user.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [carried]);

  const setMailLabel = () => {
    const { items, texts } = tickedLabels(labels ?? []);
    onSave(items, texts);
    close();
  };

  if (labels === undefined) {
    return (
      <div style={centred}>
        <IonSpinner name="circular" aria-label={t('加载中', 'Loading')} />
      </div>
    );
  }

  return (
    <div>
      {labels.length === 0 ? (
        <div style={centred}>暂无数据</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
          {labels.map((label, index) => (
            <ContainerBg key={index} padding="0 8px" background={AppStyle.labelBackground(label.Color ?? '')}>
              <label
                style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 40, cursor: 'pointer' }}
              >
                <input
                  type="checkbox"
                  checked={label.checked === true}
                  onChange={() => setLabels((was) => was && toggleLabel(was, index))}
                  style={{
                    width: 18,
                    height: 18,
                    // A dark box so the browser draws the tick in white.
                    accentColor: AppStyle.cssOf('appColor'),
                  }}
                />
                <span style={{ fontSize: 16, color: AppStyle.cssOf('appWhiteColor') }}>
                  {label.Name ?? ''}
                </span>
              </label>
            </ContainerBg>
          ))}
        </div>
      )}
      <PanelConfirmButton onClick={setMailLabel}>{t(' 保存标签', ' Confirm Save')}</PanelConfirmButton>
    </div>
  );
}
