/*
 * Lists the template names held in the compose store, or a note when the list is empty. Choosing a
 * row starts the provider's fetch by the template's Id and at once reports the choice through the
 * callback, which in the sheet closes it. The sheet's result therefore says that a template was
 * chosen, not that its content has arrived.
 */
import { Common } from '../../../common/Common';
import { translateNow, useTranslate } from '../../../localization/AppLocalizations';
import { useStore } from '../../../store/Store';
import { writeEmailProvider, type WriteEmailState } from '../../../store/WriteEmailProvider';
import { EmptyNote, textButton } from './widgetStyles';
import { AppStyle } from '../../../theme/AppStyle';

const templateNames = (state: WriteEmailState) => state.signModNameList;

/** The template names; "替换" fetches one (it replaces the body when it arrives), then `onChosen`. */
export function TemRootListWidget({ onChosen }: { onChosen?: () => void }) {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const list = useStore(provider, templateNames);
  // Stays after the hooks, so going from an empty to a filled list does not change the hook order.
  if (list.length === 0) {
    return <EmptyNote text={t('暂无模板', 'No templates')} />;
  }
  return (
    <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
      {list.map((template, index) => (
        <li
          key={template.Id ?? index}
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 48,
            paddingLeft: 16,
            borderBottom: `1px solid ${AppStyle.themed('divider')}`,
          }}
        >
          <span style={{ flex: 1, minWidth: 0 }}>{template.Name ?? ''}</span>
          <button
            type="button"
            aria-label={t(`替换为 ${template.Name ?? ''}`, `Replace with ${template.Name ?? ''}`).trim()}
            style={textButton}
            onClick={() => {
              // The fetch is deliberately not awaited: the callback on the next line runs while
              // the request is still under way, so nothing after it may rely on the new body.
              void provider.getTheSignMod(template.Id ?? '');
              onChosen?.();
            }}
          >
            {t('替换', 'Replace')}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The template sheet; settles with true once one was chosen. */
export async function showTemplateList(): Promise<boolean> {
  const chosen = await Common.showPopView<boolean>(
    (close) => <TemRootListWidget onChosen={() => close(true)} />,
    {
      title: translateNow('插入模板', 'Insert template'),
      height: 0.6,
    },
  );
  // Turns a sheet that settled without a value into false, so callers get a plain boolean.
  return chosen === true;
}
