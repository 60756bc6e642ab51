import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonButton } from '../../components/ionic/IonButton';
import { IonButtons } from '../../components/ionic/IonButtons';
import { IonContent } from '../../components/ionic/IonContent';
import { IonHeader } from '../../components/ionic/IonHeader';
import { IonToolbar } from '../../components/ionic/IonToolbar';
import { IonBackButton } from '../../components/ionic/IonBackButton';
import { IonTitle } from '../../components/ionic/IonTitle';
import { useTranslate } from '../../localization/AppLocalizations';
import { usePageParams } from '../../main/RootNavigatorBinder';
import { Routes, type PreViewFileParams } from '../../main/routes';
import type { DeviceFile } from '../../platform/deviceFile';
import { fileOpenerSlot } from '../../platform/fileOpener';
import { log } from '../../utils/log';
import { loadPreview, type PreviewContent } from './previewContent';

// pdf.js is large: it loads with the first PDF shown.
const PdfView = lazy(() => import('./widgets/PdfView'));

type PreviewState = { phase: 'loading' } | { phase: 'shown'; content: PreviewContent } | { phase: 'failed' };

const fill: CSSProperties = { width: '100%', height: '100%' };
const centred: CSSProperties = {
  ...fill,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
};

/** The previewer's reports go to the diagnostic log only. */
function reportFailure(stage: string, error: unknown): void {
  const code = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : String(error);
  log.debug('preview failed', stage, code, message);
}

async function handToSystem(file: DeviceFile): Promise<void> {
  try {
    await fileOpenerSlot.get().open(file);
    log.debug('preview handed to the system', file.mime);
  } catch (error) {
    reportFailure('open with the system', error);
  }
}

function usePreview(params: PreViewFileParams | undefined): [PreviewState, (state: PreviewState) => void] {
  const source = params?.source ?? '';
  const name = params?.name;
  const fileType = params?.fileType;
  // The page's address never changes: without one there is nothing to load.
  const [state, setState] = useState<PreviewState>(() => ({ phase: source === '' ? 'failed' : 'loading' }));

  useEffect(() => {
    if (source === '') {
      reportFailure('open', new Error('no address'));
      return;
    }
    const abort = new AbortController();
    loadPreview(
      { source, name, fileType },
      {
        signal: abort.signal,
        onProgress: (received, total) => log.debug('preview progress', received, total),
      },
    ).then(
      (content) => {
        if (abort.signal.aborted) return;
        log.debug('preview opened', content.kind);
        setState({ phase: 'shown', content });
        if (content.kind === 'other') void handToSystem(content.file);
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        reportFailure('load', error);
        setState({ phase: 'failed' });
      },
    );
    return () => abort.abort();
  }, [source, name, fileType]);

  return [state, setState];
}

function ImagePreview({ blob, name, onFailed }: { blob: Blob; name: string; onFailed: () => void }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(blob);
    if (image.current) image.current.src = objectUrl;
    return () => URL.revokeObjectURL(objectUrl);
  }, [blob]);
  return (
    <div style={{ ...centred, padding: 0 }}>
      <img
        ref={image}
        alt={name}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        onError={onFailed}
      />
    </div>
  );
}

function SystemHandOff({ file }: { file: DeviceFile }) {
  const t = useTranslate();
  return (
    <div style={centred}>
      <strong style={{ wordBreak: 'break-all' }}>{file.name}</strong>
      <span>
        {t(
          '此文件无法在应用内预览，已交给系统打开',
          'This file cannot be shown here; it was handed to the system',
        )}
      </span>
      <IonButton fill="outline" onClick={() => void handToSystem(file)}>
        {t('再次打开', 'Open again')}
      </IonButton>
    </div>
  );
}

function Preview({ content, onUnreadable }: { content: PreviewContent; onUnreadable: () => void }) {
  const t = useTranslate();
  switch (content.kind) {
    case 'image':
      return <ImagePreview blob={content.blob} name={content.name} onFailed={onUnreadable} />;
    case 'pdf':
      return (
        <Suspense
          fallback={
            <div style={centred}>
              <IonSpinner />
            </div>
          }
        >
          <PdfView
            data={content.data}
            onRendered={(pages) => log.debug('preview pdf drawn', pages)}
            onFailed={(error) => {
              reportFailure('pdf', error);
              onUnreadable();
            }}
          />
        </Suspense>
      );
    case 'text':
      return (
        <pre
          data-testid="text-preview"
          style={{ margin: 0, padding: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {content.text}
        </pre>
      );
    case 'html':
      // No allow-scripts: nothing in the document may run, whatever the sanitizer missed.
      return (
        <iframe
          title={t('文件预览', 'File preview')}
          sandbox="allow-downloads"
          srcDoc={content.html}
          style={{ ...fill, border: 'none', display: 'block', background: '#fff' }}
        />
      );
    default:
      return <SystemHandOff file={content.file} />;
  }
}

/** Shows a local file or a remote address inside the app; what it cannot show goes to the system. */
export function PreViewFilePageContent() {
  const t = useTranslate();
  const params = usePageParams(Routes.preViewFile);
  const [state, setState] = usePreview(params);

  // A picture the web view cannot decode or a broken PDF: offer it to the system instead.
  const handOverUnreadable = ({ name, file }: PreviewContent) => {
    setState({ phase: 'shown', content: { kind: 'other', name, file } });
    void handToSystem(file);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.home} aria-label={t('返回', 'Back')} />
          </IonButtons>
          <IonTitle>{params?.name ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.phase === 'loading' && (
          <div style={centred}>
            <IonSpinner aria-label={t('加载中', 'Loading')} />
          </div>
        )}
        {state.phase === 'failed' && (
          <div style={centred}>{t('无法预览此文件', 'This file cannot be previewed')}</div>
        )}
        {state.phase === 'shown' && (
          <Preview content={state.content} onUnreadable={() => handOverUnreadable(state.content)} />
        )}
      </IonContent>
    </>
  );
}
