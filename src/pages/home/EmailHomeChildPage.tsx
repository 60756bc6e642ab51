import { useEffect, useLayoutEffect, useState } from 'react';
import { IonIcon } from '../../components/ionic/IonIcon';
import { IonContent } from '../../components/ionic/IonContent';
import { IonItem } from '../../components/ionic/IonItem';
import { chevronForward, cloudDownloadOutline, createOutline } from 'ionicons/icons';
import { IconWidgets } from '../../common/IconWidgets';
import { useStore } from '../../store/Store';
import { FutureView } from '../../components/FutureView';
import { TextTem } from '../../components/TextTem';
import { PageHeader } from '../../components/PageHeader';
import type { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import { HttpManager } from '../../http/HttpManager';
import { useTranslate } from '../../localization/AppLocalizations';
import { usePageParams } from '../../main/RootNavigatorBinder';
import { Routes } from '../../main/routes';
import { AppStyle } from '../../theme/AppStyle';
import { isIncoming, type Folder } from './folderLogic';
import { FolderState } from './FolderState';
import { listCodeOf, toEmailList } from './homeLogic';

const BLUE = AppStyle.themed('myBlue');
// Counts are small bold text: shades dark enough to read on white.
const COUNT_RED = AppStyle.themed('dangerText');
const COUNT_BLUE = AppStyle.themed('textBlueOnGrey');

function FolderRow({ folder, divider }: { folder: Folder; divider: boolean }) {
  const unread = folder.unread ?? 0;
  return (
    <IonItem
      button
      detail={false}
      lines={divider ? 'full' : 'none'}
      onClick={() =>
        toEmailList(listCodeOf(folder.key), folder.MailBoxNo ?? '', folder.title ?? '', folder.children ?? [])
      }
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 1, minWidth: 0 }}>
        {IconWidgets.getIcon(folder.icon ?? '', { size: 20 })}
        <TextTem text={folder.title ?? ''} size={18} />
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {unread !== 0 && (
          <TextTem
            text={String(unread)}
            weight="bold"
            color={isIncoming(folder.key) ? COUNT_RED : COUNT_BLUE}
          />
        )}
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 20, color: BLUE }} />
      </span>
    </IonItem>
  );
}

/** The folders of one mail account, with their unread counts. */
/** The compose code loads with its first use: the folder page is part of the first screen's bundle. */
async function writeFromFolder(mailBoxNo: string): Promise<void> {
  const { pushWritePage } = await import('../write/composeEntries');
  await pushWritePage(mailBoxNo);
}

/** An account's folders, inside the page `main/lazyPages` keeps for it: this code loads with the first opening. */
export function EmailHomeChildPageContent() {
  const t = useTranslate();
  const params = usePageParams(Routes.folder);
  const mailBoxNo = params?.mailBoxNo ?? '';
  const [loader] = useState(() => new FolderState(mailBoxNo));
  const { future, shown } = useStore(loader);

  useLayoutEffect(() => loader.start(), [loader]);

  // Each redraw of the loaded folders; the loader asks once per opening, again after a failure.
  useEffect(() => {
    if (shown) loader.loadCount();
  });

  const folders = (record: EmailHomeChildEntitys) => {
    const list = shown?.source === record ? shown.folders : (record.Data ?? []);
    return list.map((folder, index) => (
      <FolderRow key={index} folder={folder} divider={index < list.length - 1} />
    ));
  };

  return (
    <>
      <PageHeader
        backHref={Routes.home}
        title={params?.title ?? ''}
        actions={[
          {
            icon: cloudDownloadOutline,
            label: t('收取新邮件', 'Fetch new mail'),
            onClick: () => void HttpManager.receiveEmail(mailBoxNo).catch(() => undefined),
          },
          {
            icon: createOutline,
            label: t('写邮件', 'Write'),
            onClick: () => void writeFromFolder(mailBoxNo),
          },
        ]}
      />
      <IonContent>
        <FutureView future={future} builder={folders} />
      </IonContent>
    </>
  );
}
