/*
 * Reads the signature list out of the compose store and renders one card per signature, or a short
 * note when there is none. Tapping a card's button hands the whole signature object to the compose
 * provider and then calls the optional callback. The sheet function wires that callback to the
 * sheet's close function, so the promise it returns tells the caller whether a signature was
 * inserted.
 */
import { Common } from '../../../common/Common';
import { InlineMailHtml } from '../../../components/InlineMailHtml';
import { translateNow, useTranslate } from '../../../localization/AppLocalizations';
import { useStore } from '../../../store/Store';
import { writeEmailProvider, type WriteEmailState } from '../../../store/WriteEmailProvider';
import { EmptyNote, textButton } from './widgetStyles';
import { AppStyle } from '../../../theme/AppStyle';

/**
 * Kept at module level so the selector is the same function on every render.
 */
const signatures = (state: WriteEmailState) => state.signList;

/** The current account's signatures, each shown as it will read; "插入签名" chooses one, then `onInserted`. */
export function SignatureListWidget({ onInserted }: { onInserted?: () => void }) {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const list = useStore(provider, signatures);
  // This early return has to stay below the hook calls, because React needs the same hooks in the
  // same order on every render.
  if (list.length === 0) {
    return <EmptyNote text={t('暂无签名', 'No signatures')} />;
  }
  return (
    <ul style={{ margin: 0, padding: 8, listStyle: 'none', display: 'grid', gap: 8 }}>
      {list.map((signature, index) => (
        <li
          key={signature.Id ?? index}
          style={{
            padding: 12,
            borderRadius: 8,
            background: AppStyle.themed('surface'),
            boxShadow: `0 1px 4px ${AppStyle.themed('shadow')}`,
          }}
        >
          <InlineMailHtml html={signature.Html ?? ''} />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              aria-label={t(
                `插入签名 ${signature.Name ?? ''}`,
                `Insert Signature ${signature.Name ?? ''}`,
              ).trim()}
              onClick={() => {
                // The signature is set before the callback runs, since in the sheet the callback
                // closes this widget.
                provider.setCurrentSignature(signature);
                onInserted?.();
              }}
              style={textButton}
            >
              {t('插入签名', 'Insert Signature')}
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}

/** The signature sheet; settles with true once one was inserted. */
export async function showSignatureList(): Promise<boolean> {
  const inserted = await Common.showPopView<boolean>(
    (close) => <SignatureListWidget onInserted={() => close(true)} />,
    { title: translateNow('插入签名', 'Insert Signature'), height: 0.7 },
  );
  // Only an explicit close(true) counts; a sheet that settles with undefined gives false.
  return inserted === true;
}
