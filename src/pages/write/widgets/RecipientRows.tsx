import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { IonIcon } from '../../../components/ionic/IonIcon';
import { addCircleOutline } from 'ionicons/icons';
import { useTranslate } from '../../../localization/AppLocalizations';
import type { CountType } from '../../../models/CountType';
import { writeEmailProvider, type WriteEmailProvider } from '../../../store/WriteEmailProvider';
import { MyMailAcountInputTem, type MyMailAcountInputHandle } from './MyMailAcountInputTem';
import { noticesOf, showsjrPersonList } from './recipientPickers';
import { textButton } from './widgetStyles';
import { AppStyle } from '../../../theme/AppStyle';

export interface RecipientRowsHandle {
  /** Confirms what is typed in every row shown; false when any of them holds no valid address. */
  confirmPending(): boolean;
}

export interface RecipientRowsProps {
  enabled?: boolean;
  ref?: Ref<RecipientRowsHandle>;
}

const divider = { borderBottom: `1px solid ${AppStyle.themed('divider')}` };

/** Hands a row's chips to the compose state's list of its kind. */
function keepList(provider: WriteEmailProvider, kind: CountType, list: readonly string[]): void {
  if (kind === 'cc') provider.setCc(list);
  else if (kind === 'bcc') provider.setBcc(list);
  else provider.setitTo(list);
}

function PickerButton({ kind, title }: { kind: CountType; title: string }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={t(`从通讯录添加${title}`, `Add ${title} from contacts`)}
      onClick={() => void showsjrPersonList(kind)}
    >
      <IonIcon icon={addCircleOutline} aria-hidden="true" style={{ fontSize: 24 }} />
    </button>
  );
}

interface RecipientRowProps {
  kind: CountType;
  title: string;
  input: Ref<MyMailAcountInputHandle>;
  enabled: boolean;
  /** Before the picker's "+". */
  extra?: ReactNode;
}

/** One recipient field, started from the compose state's list of its kind and handing changes back. */
function RecipientRow({ kind, title, input, enabled, extra }: RecipientRowProps) {
  const provider = writeEmailProvider();
  return (
    <div style={divider}>
      <MyMailAcountInputTem
        ref={input}
        title={title}
        emails={provider.snapshot()[kind]}
        notices={noticesOf(provider, kind)}
        onChange={(list) => keepList(provider, kind, list)}
        enabled={enabled}
        suffix={
          <>
            {extra}
            <PickerButton kind={kind} title={title} />
          </>
        }
      />
    </div>
  );
}

/**
 * The To and Cc rows, and the Bcc row folded away until asked for (open from the start when the
 * mail already has blind copies). Each row starts from the compose state's list when it is shown
 * and hands every change back; give the component a new `key` to read the state afresh.
 */
export function RecipientRows({ enabled = true, ref }: RecipientRowsProps) {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const [bccShown, setBccShown] = useState(() => provider.snapshot().bcc.length > 0);
  const toInput = useRef<MyMailAcountInputHandle>(null);
  const ccInput = useRef<MyMailAcountInputHandle>(null);
  const bccInput = useRef<MyMailAcountInputHandle>(null);

  useImperativeHandle(ref, () => ({
    confirmPending() {
      // Every row shown confirms its text, even after one has failed.
      return [toInput, ccInput, bccInput]
        .map((input) => input.current?.confirmPending() ?? true)
        .every(Boolean);
    },
  }));

  const bccTitle = t('密送', 'Bcc');

  const bccToggle = (
    <button
      type="button"
      aria-expanded={bccShown}
      onClick={() => setBccShown(!bccShown)}
      style={{ ...textButton, padding: '0 6px' }}
    >
      {bccTitle}
    </button>
  );

  return (
    <div>
      <RecipientRow kind="itTo" title={t('收件人', 'To')} input={toInput} enabled={enabled} />
      <RecipientRow kind="cc" title={t('抄送人', 'Cc')} input={ccInput} enabled={enabled} extra={bccToggle} />
      {bccShown && <RecipientRow kind="bcc" title={bccTitle} input={bccInput} enabled={enabled} />}
    </div>
  );
}
