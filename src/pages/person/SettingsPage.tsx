import { useEffect, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonToggle,
} from '@ionic/react';
import { PageHeader } from '../../components/PageHeader';
import { useTranslate } from '../../localization/AppLocalizations';
import { Routes } from '../../main/routes';
import { appStateProvider, chineseLocale, englishLocale, useAppState } from '../../store/AppStateProvider';
import { useStore } from '../../store/Store';
import { parseThemeMode } from '../../theme/colorScheme';
import { confirmSignOut } from './personLogic';
import { SettingsState } from './SettingsState';

function AccountSection({ state }: { state: SettingsState }) {
  const t = useTranslate();
  const user = useStore(state, (snapshot) => snapshot.user);
  const failed = useStore(state, (snapshot) => snapshot.userFailed);
  const rows = [
    { label: t('姓名', 'Name'), value: user?.name },
    { label: t('邮箱', 'Address'), value: user?.address },
    { label: t('公司', 'Company'), value: user?.company },
  ];
  return (
    <IonList data-testid="settings-account">
      <IonListHeader>
        <IonLabel>{t('当前帐号', 'Signed in as')}</IonLabel>
      </IonListHeader>
      {failed ? (
        <IonItem button detail={false} onClick={() => void state.loadUser()}>
          <IonLabel>{t('无法读取帐号信息，点击重试', 'Could not read the account. Tap to retry')}</IonLabel>
        </IonItem>
      ) : (
        rows.map((row) => (
          <IonItem key={row.label}>
            <IonLabel>{row.label}</IonLabel>
            <IonNote slot="end" className="settings-value">
              {row.value ?? t('读取中…', 'Loading…')}
            </IonNote>
          </IonItem>
        ))
      )}
    </IonList>
  );
}

function LanguageSection() {
  const t = useTranslate();
  const { languageCode } = useAppState().appLocale;
  return (
    <IonRadioGroup
      value={languageCode === 'en' ? 'en' : 'zh'}
      onIonChange={(event) =>
        appStateProvider().refreshAppLocale(event.detail.value === 'en' ? englishLocale : chineseLocale)
      }
    >
      <IonListHeader>
        <IonLabel>{t('语言', 'Language')}</IonLabel>
      </IonListHeader>
      <IonItem>
        <IonRadio value="zh" justify="space-between" lang="zh-CN">
          中文
        </IonRadio>
      </IonItem>
      <IonItem>
        <IonRadio value="en" justify="space-between" lang="en">
          English
        </IonRadio>
      </IonItem>
    </IonRadioGroup>
  );
}

function ThemeSection() {
  const t = useTranslate();
  const provider = appStateProvider();
  const mode = useStore(provider, (snapshot) => snapshot.themeMode);
  const choices = [
    { mode: 'system', text: t('跟随系统', 'Follow the system') },
    { mode: 'light', text: t('浅色', 'Light') },
    { mode: 'dark', text: t('深色', 'Dark') },
  ];
  return (
    <IonRadioGroup
      value={mode}
      onIonChange={(event) => provider.chooseThemeMode(parseThemeMode(String(event.detail.value)))}
    >
      <IonListHeader>
        <IonLabel>{t('深色模式', 'Dark mode')}</IonLabel>
      </IonListHeader>
      {choices.map((choice) => (
        <IonItem key={choice.mode}>
          <IonRadio value={choice.mode} justify="space-between">
            {choice.text}
          </IonRadio>
        </IonItem>
      ))}
    </IonRadioGroup>
  );
}

function DeviceSection({ state }: { state: SettingsState }) {
  const t = useTranslate();
  const notifications = useStore(state, (snapshot) => snapshot.notifications);
  const cacheSize = useStore(state, (snapshot) => snapshot.cacheSize);
  const version = useStore(state, (snapshot) => snapshot.version);
  return (
    <IonList>
      <IonListHeader>
        <IonLabel>{t('本机', 'This phone')}</IonLabel>
      </IonListHeader>
      <IonItem>
        <IonToggle
          justify="space-between"
          checked={notifications ?? false}
          disabled={notifications === undefined}
          onIonChange={(event) => void state.setNotifications(event.detail.checked)}
        >
          {t('新邮件通知', 'New mail notifications')}
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonLabel>
          {t('缓存', 'Cache')}
          <p data-testid="settings-cache-size">{cacheSize ?? '—'}</p>
        </IonLabel>
        <IonButton slot="end" fill="outline" onClick={() => void state.clearCache()}>
          {t('清除缓存', 'Clear Cache')}
        </IonButton>
      </IonItem>
      <IonItem>
        <IonLabel>{t('版本', 'Version')}</IonLabel>
        <IonNote slot="end" className="settings-value" data-testid="settings-version">
          {version}
        </IonNote>
      </IonItem>
    </IonList>
  );
}

/** The reader's settings: who is signed in, language, look, notices, cache, version, signing out. */
export function SettingsPageContent() {
  const t = useTranslate();
  const [state] = useState(() => new SettingsState());
  useEffect(() => state.start(), [state]);
  return (
    <>
      <PageHeader backHref={Routes.home} title={t('设置', 'Settings')} />
      <IonContent>
        <AccountSection state={state} />
        <LanguageSection />
        <ThemeSection />
        <DeviceSection state={state} />
        <IonList>
          <IonItem button detail={false} onClick={() => void confirmSignOut()}>
            <IonLabel color="danger">{t('退出登录', 'Sign out')}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
