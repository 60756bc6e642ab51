import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { Common, type ClosePopView } from '../../common/Common';
import { TextFieldComponent } from '../../components/TextFieldComponent';
import { buildSettings } from '../../config/buildSettings';
import { useTranslate } from '../../localization/AppLocalizations';
import { appStateProvider, chineseLocale, englishLocale, type AppLocale } from '../../store/AppStateProvider';
import { AppStyle } from '../../theme/AppStyle';
import { getAppRequest, initStorageData, submit } from './loginLogic';
// Small enough to travel inside the script: the page's largest picture then shows with its first paint.
import LOGO from '../../assets/logo.svg';

// Ionic's modal is a full screen on phones; these rules make it a centred alert sized by its content.
const dialogCss = `
ion-modal.company-dialog {
  --width: min(320px, calc(100% - 48px));
  --height: auto;
  --border-radius: 4px;
  --box-shadow: 0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14);
}
ion-modal.company-dialog .ion-page {
  position: relative;
  display: block;
  contain: content;
}
`;

// Grey that still reads as body text on white (4.6:1).
const GREY = AppStyle.themed('textFaint');
// The primary blue is too light for small text on white; a shade darker reads at 4.6:1.
const textButtonStyle = { '--color': AppStyle.themed('textBlue') } as CSSProperties;
// White on the primary blue reads only as large text, which at 20px means bold.
const raisedStyle: CSSProperties = { fontWeight: 'bold' };

const footerTextStyle: CSSProperties = { margin: '4px 0', color: GREY, fontSize: 14, textAlign: 'center' };

/**
 * The page's height before any keyboard opened. The keyboard only takes height, a rotation
 * changes the width too, so the layout keeps its height until the width changes.
 */
function useHeightWithoutKeyboard(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    let width = window.innerWidth;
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
  }, []);
  return height;
}

function LanguageSheet({ close }: { close: ClosePopView<void> }) {
  const t = useTranslate();
  const choose = (locale: AppLocale) => {
    appStateProvider().refreshAppLocale(locale);
    close();
  };
  return (
    <IonList lines="none">
      <IonItem button detail={false} onClick={() => choose(chineseLocale)}>
        <IonLabel>{t('中文', 'Chinese')}</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => choose(englishLocale)}>
        <IonLabel>{t('英文', 'English')}</IonLabel>
      </IonItem>
    </IonList>
  );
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

  const settingAlert = (next: boolean) => setDialog({ open: true, next });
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

  const openLanguageSheet = () => {
    void Common.showPopView<void>((close) => <LanguageSheet close={close} />, {
      label: t('语言设置', 'Language'),
      isScrollControlled: true,
    });
  };

  return (
    <IonPage data-page="login">
      <style>{dialogCss}</style>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': AppStyle.themed('surface') } as CSSProperties}>
          <IonButtons slot="end">
            <IonButton style={textButtonStyle} onClick={openLanguageSheet}>
              {t('语言设置', 'Language')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            // Under the bar; kept when a keyboard shrinks the window, so nothing moves up.
            minHeight: `calc(${height}px - 56px - var(--ion-safe-area-top, 0px))`,
            padding: '0 24px calc(16px + var(--ion-safe-area-bottom, 0px))',
          }}
        >
          <img
            src={LOGO}
            alt={t('公司邮箱', 'Company Mail')}
            width={220}
            height={100}
            style={{ alignSelf: 'center', marginTop: 24 }}
          />
          {/* The same word in both languages. */}
          <h1
            style={{ margin: '24px 0', fontSize: 29, fontWeight: 'bold', color: 'var(--ion-color-primary)' }}
          >
            {t('Login', 'Login')}
          </h1>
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
          <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '8px 0' }}>
            <IonButton fill="clear" style={textButtonStyle} onClick={() => settingAlert(false)}>
              <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
              {t('企业编号', 'Company No')}
            </IonButton>
          </div>
          <IonButton expand="block" className="raised" style={raisedStyle} onClick={() => void runSubmit()}>
            {t('登录', 'Login')}
          </IonButton>
          <div style={{ flex: 1, minHeight: 32 }} />
          {companyName !== '' && <p style={footerTextStyle}>{companyName}</p>}
          <p style={footerTextStyle}>{buildSettings.copyright}</p>
        </div>
      </IonContent>
      <IonModal
        ref={dialogRef}
        isOpen={dialog.open}
        className="company-dialog"
        aria-label={t('企业编号', 'Company No')}
        onWillDismiss={closeDialog}
        onDidPresent={() => dialogRef.current?.querySelector('input')?.focus()}
      >
        <div style={{ padding: '24px 24px 8px' }}>
          <TextFieldComponent
            label={t('企业编号', 'Company No')}
            hint=""
            value={companyNumber}
            onChange={setCompanyNumber}
            onSubmit={() => void confirmCompany()}
            autocomplete="off"
            name="company-number"
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
            <IonButton fill="clear" style={textButtonStyle} onClick={closeDialog}>
              {t('取消', 'Cancel')}
            </IonButton>
            <IonButton className="raised" style={raisedStyle} onClick={() => void confirmCompany()}>
              {t('确认', 'Confirm')}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </IonPage>
  );
}
