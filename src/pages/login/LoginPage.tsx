import { useEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { Common } from '../../common/Common';
import { IconImage } from '../../components/IconImage';
import { lazyComponent } from '../../components/lazyComponent';
import { TextFieldComponent } from '../../components/TextFieldComponent';
import { buildSettings } from '../../config/buildSettings';
import { useTranslate } from '../../localization/AppLocalizations';
import { whenIdle } from '../../utils/whenIdle';
import type { CompanyDialogProps } from './CompanyDialog';
import { getAppRequest, initStorageData, submit } from './loginLogic';
import './LoginPage.css';
// Small enough to travel inside the script: the page's largest picture then shows with its first paint.
import LOGO from '../../assets/logo.svg';

// The bar's height in LoginPage.css.
const LOGIN_BAR_HEIGHT = 56;

/**
 * The page's height before any keyboard opened. The keyboard only takes height, a rotation
 * changes the width too, so the layout keeps its height until the width changes.
 */
function useHeightWithoutKeyboard(): number {
  // Both read as the page is first built: read once it is in the document, the window's size
  // forces a layout of the whole page inside the task that builds it; read here, the page is laid
  // out with its first frame, and the work splits into two shorter tasks.
  const [initial] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const [height, setHeight] = useState(initial.height);
  useEffect(() => {
    let { width } = initial;
    const onResize = () => {
      if (window.innerWidth !== width) {
        width = window.innerWidth;
        setHeight(window.innerHeight);
      } else {
        setHeight((previous) => Math.max(previous, window.innerHeight));
      }
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [initial]);
  return height;
}

const CompanyDialog = lazyComponent<CompanyDialogProps>(
  async () => (await import('./CompanyDialog')).CompanyDialog,
);

/** Loads the company dialog's and the language sheet's code ahead of their first opening. */
function preloadSignInDialogs(): void {
  void CompanyDialog.preload();
  void import('./LanguageSheet').catch(() => undefined);
}

interface DialogState {
  open: boolean;
  /** Sign in straight after a successful lookup. */
  next: boolean;
}

/** The sign-in page: company number, user name and password. Always the only page on the stack. */
export function LoginPage() {
  const t = useTranslate();
  const height = useHeightWithoutKeyboard();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [companyNumber, setCompanyNumber] = useState('');
  const [companyName, setCompanyName] = useState('');
  const [dialog, setDialog] = useState<DialogState>({ open: false, next: true });
  const signingIn = useRef(false);
  const lookingUp = useRef(false);
  const dialogRef = useRef<HTMLIonModalElement>(null);

  useEffect(() => whenIdle(preloadSignInDialogs), []);

  useEffect(() => {
    let live = true;
    void initStorageData().then((stored) => {
      if (!live) return;
      // The stored values arrive a moment after the page: never overwrite what was typed meanwhile.
      setUserName((typed) => typed || stored.userName);
      setPassword((typed) => typed || stored.password);
      if (stored.companyName !== undefined) setCompanyName(stored.companyName);
      const { companyNumber } = stored;
      if (companyNumber !== undefined) setCompanyNumber((typed) => typed || companyNumber);
    });
    return () => {
      live = false;
    };
  }, []);

  // The dialog's code loads when it first opens (or when the browser is idle).
  const [dialogDrawn, setDialogDrawn] = useState(false);
  const settingAlert = (next: boolean) => {
    setDialogDrawn(true);
    setDialog({ open: true, next });
  };
  const closeDialog = () => setDialog((current) => ({ ...current, open: false }));

  const runSubmit = async () => {
    // A second tap while the first sign-in is on its way would only send it again.
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await submit({ userName, password }, () => settingAlert(true));
    } finally {
      signingIn.current = false;
    }
  };

  const confirmCompany = async () => {
    if (companyNumber === '' || lookingUp.current) return;
    lookingUp.current = true;
    const { next } = dialog;
    let found = false;
    try {
      found = await getAppRequest(companyNumber);
    } finally {
      lookingUp.current = false;
    }
    // Signing in replaces this page; a dialog still animating away then would stay behind.
    const dismissed = dialogRef.current?.dismiss();
    closeDialog();
    await dismissed;
    if (found && next) await runSubmit();
  };

  const openLanguageSheet = async () => {
    const { LanguageSheet } = await import('./LanguageSheet');
    await Common.showPopView<void>((close) => <LanguageSheet close={close} />, {
      label: t('语言设置', 'Language'),
      isScrollControlled: true,
    });
  };

  return (
    <IonPage data-page="login">
      <header className="login-bar">
        <button type="button" className="login-text-button" onClick={() => void openLanguageSheet()}>
          {t('语言设置', 'Language')}
        </button>
      </header>
      <main className="login-content">
        <div
          className="login-form"
          // Under the bar; kept when a keyboard shrinks the window, so nothing moves up.
          style={{ minHeight: `calc(${height}px - ${LOGIN_BAR_HEIGHT}px - var(--ion-safe-area-top, 0px))` }}
        >
          <img
            src={LOGO}
            alt={t('公司邮箱', 'Company Mail')}
            width={220}
            height={100}
            className="login-logo"
          />
          {/* The same word in both languages. */}
          <h1 className="login-title">{t('Login', 'Login')}</h1>
          <TextFieldComponent
            label={t('帐号', 'UserName')}
            hint={t('帐号', 'UserName')}
            value={userName}
            onChange={setUserName}
            autocomplete="username"
            name="username"
            padding="0 0 16px"
          />
          <TextFieldComponent
            label={t('密码', 'Password')}
            hint={t('密码', 'Password')}
            value={password}
            onChange={setPassword}
            onSubmit={() => void runSubmit()}
            obscure
            autocomplete="current-password"
            name="password"
          />
          <div className="login-company-row">
            <button type="button" className="login-text-button" onClick={() => settingAlert(false)}>
              <IconImage icon={settingsOutline} size={18} />
              {t('企业编号', 'Company No')}
            </button>
          </div>
          <button type="button" className="login-button" onClick={() => void runSubmit()}>
            {t('登录', 'Login')}
          </button>
          <div className="login-spacer" />
          {companyName !== '' && <p className="login-footer-text">{companyName}</p>}
          <p className="login-footer-text">{buildSettings.copyright}</p>
        </div>
      </main>
      {dialogDrawn && (
        <CompanyDialog.Component
          modalRef={dialogRef}
          open={dialog.open}
          companyNumber={companyNumber}
          onCompanyNumberChange={setCompanyNumber}
          onConfirm={() => void confirmCompany()}
          onClose={closeDialog}
        />
      )}
    </IonPage>
  );
}
