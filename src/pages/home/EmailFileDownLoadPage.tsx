/*
 * Shows one attachment, downloads it as soon as the page is drawn, and then lets the user open or
 * share the local file. The hook owns the transfer and hands the page a phase, a path, the
 * progress and a retry function; the page derives its button, progress bar and messages from them.
 * The path arrives through a callback while the phase follows the transfer's final result, so the
 * two are separate pieces of state. An attachment without an id or a name starts no transfer and
 * gets an explanation instead of the button.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton } from '../../components/ionic/IonButton';
import { IonContent } from '../../components/ionic/IonContent';
import { IonProgressBar } from '../../components/ionic/IonProgressBar';
import { shareSocialOutline } from 'ionicons/icons';
import { UNKNOWN_FILE_IMAGE } from '../../components/AssetsImageTem';
import { PageHeader } from '../../components/PageHeader';
import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import { useTranslate } from '../../localization/AppLocalizations';
import { usePageParams } from '../../main/RootNavigatorBinder';
import { Routes } from '../../main/routes';
import { AppStyle } from '../../theme/AppStyle';
import { EmailDetailLogic } from '../logic/EmailDetailLogic';
import { fileTypePicture, type TransferProgress } from '../logic/attachmentFiles';

/** Button texts, the same in both languages. */
export const DOWNLOADING = '下载中';
export const VIEW = '查看';

/**
 * Starts from the app's base URL so that the pictures are also found when the app is served below
 * a subpath. Nothing is put in between, so the base has to end in a slash.
 */
const IMAGE_DIR = `${import.meta.env.BASE_URL}assets/image/`;
const TEXT_BLUE = AppStyle.themed('textBlue');

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '100%',
  padding: '0 24px',
  boxSizing: 'border-box',
  textAlign: 'center',
};

/** The picture of the type in its own letter case; the generic one when there is none of that name. */
function TypePicture({ fileType }: { fileType: string | undefined }) {
  const t = useTranslate();
  const src = `${IMAGE_DIR}${fileTypePicture(fileType, { lowerCase: false })}.png`;
  // Remembers the address that failed rather than a plain flag, so a different file type gets its
  // own attempt. If the generic picture fails too, the same value is set again and nothing
  // changes, which avoids an endless loop.
  const [failedSrc, setFailedSrc] = useState<string>();
  return (
    <img
      src={failedSrc === src ? UNKNOWN_FILE_IMAGE : src}
      alt={t('文件类型', 'File type')}
      width={80}
      height={80}
      style={{ objectFit: 'contain' }}
      onError={() => setFailedSrc(src)}
    />
  );
}

/**
 * Gives a share from 0 to 1, or undefined when the total is zero or negative, which also avoids
 * dividing by zero. 200 of 500 gives 0.4; 600 of 500 is capped at 1.
 */
function percentOf({ received, total }: TransferProgress): number | undefined {
  return total > 0 ? Math.min(1, received / total) : undefined;
}

function DownloadProgress({ progress }: { progress: TransferProgress | undefined }) {
  const t = useTranslate();
  // Undefined both before the first report and when the total is unknown. A share of 0 is a real
  // value and shows "0%", so the checks below compare with undefined instead of testing for truth.
  const share = progress && percentOf(progress);
  return (
    <div style={{ width: '100%', maxWidth: 320, marginTop: 16 }}>
      {share === undefined ? (
        <IonProgressBar type="indeterminate" aria-label={t('下载进度', 'Download progress')} />
      ) : (
        <IonProgressBar value={share} aria-label={t('下载进度', 'Download progress')} />
      )}
      <div
        data-testid="download-percent"
        style={{ marginTop: 6, fontSize: 13, color: AppStyle.themed('textSecondary') }}
      >
        {share === undefined ? '' : `${Math.round(share * 100)}%`}
      </div>
    </div>
  );
}

/**
 * 'downloading' is also the starting value, before the effect has run, so the first drawing
 * already shows the bar.
 */
type Phase = 'downloading' | 'done' | 'failed';

/** Runs the download once the page is first drawn; `retry` starts it again after a failure. */
function useAttachmentDownload(attachment: EmailDetailEntitys.MailAccList | undefined) {
  const [phase, setPhase] = useState<Phase>('downloading');
  const [localPath, setLocalPath] = useState('');
  const [progress, setProgress] = useState<TransferProgress>();
  // Allows one automatic start per mounted page. It is a ref because setting it must not redraw,
  // and it has to hold at once if the effect runs again, as it does in React's strict mode during
  // development.
  const started = useRef(false);
  const id = attachment?.Id ?? '';
  const name = attachment?.Name ?? '';

  // Used for the first start and for retries. Clearing the progress brings back the indeterminate
  // bar, so a retry does not begin at the percentage where the last attempt stopped.
  const loadData = useCallback(async () => {
    setPhase('downloading');
    setProgress(undefined);
    const done = await EmailDetailLogic.download(
      (path) => setLocalPath(path),
      id,
      name,
      (received, total) => setProgress({ received, total }),
    );
    setPhase(done ? 'done' : 'failed');
  }, [id, name]);

  useEffect(() => {
    // Missing values have become empty strings above, so this one test covers an absent
    // attachment, an absent field and an empty one.
    if (started.current || id === '' || name === '') return;
    // Set before the transfer begins, not after it, so a second run of the effect during the
    // download finds it already set.
    started.current = true;
    void loadData();
  }, [id, name, loadData]);

  return { phase, localPath, progress, retry: loadData };
}

/** Downloads one attachment to the device, then opens or shares it. */
export function EmailFileDownLoadPageContent() {
  const t = useTranslate();
  const attachment = usePageParams(Routes.emailFileDownLoad)?.attachment;
  const { phase, localPath, progress, retry } = useAttachmentDownload(attachment);
  const name = attachment?.Name ?? '';
  // Must match the hook's own condition for starting. Otherwise the phase would stay at
  // 'downloading' with no transfer running, and the page would show a bar that never ends.
  const usable = (attachment?.Id ?? '') !== '' && name !== '';
  const buttonText = phase === 'done' ? VIEW : phase === 'failed' ? t('重试', 'Retry') : DOWNLOADING;

  // Does nothing while downloading, although the button can still be pressed then.
  const onButton = () => {
    if (phase === 'done') void EmailDetailLogic.openFile(localPath, { name, fileType: attachment?.FileType });
    else if (phase === 'failed') void retry();
  };

  return (
    <>
      <PageHeader
        backHref={Routes.home}
        actions={[
          {
            icon: shareSocialOutline,
            label: t('分享', 'Share'),
            disabled: localPath === '',
            // Enabled by the path and not by the phase, so sharing becomes possible as soon as the
            // download has reported where the file is.
            onClick: () => void EmailDetailLogic.share(localPath),
          },
        ]}
      />
      <IonContent>
        <div style={column}>
          <TypePicture fileType={attachment?.FileType} />
          <div style={{ height: 20 }} />
          <div style={{ wordBreak: 'break-all' }}>{name}</div>
          {usable ? (
            <>
              {phase === 'downloading' && <DownloadProgress progress={progress} />}
              {phase === 'failed' && (
                <div role="status" style={{ marginTop: 16, color: AppStyle.themed('dangerText') }}>
                  {t('下载失败', 'The download failed')}
                </div>
              )}
              <IonButton fill="clear" style={{ marginTop: 8, color: TEXT_BLUE }} onClick={onButton}>
                {buttonText}
              </IonButton>
            </>
          ) : (
            <div role="alert" style={{ marginTop: 16 }}>
              {t(
                '附件缺少编号或名称，无法下载',
                'This attachment has no id or name and cannot be downloaded',
              )}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
