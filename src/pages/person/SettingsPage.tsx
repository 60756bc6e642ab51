/*
 * Draws the settings page from two sources of state. `SettingsPageContent` creates one
 * `SettingsState` per mounted page and hands it to the account and device sections, which
 * subscribe to single fields through `useStore` and call its methods on a tap. Language and theme
 * instead read and change the app-wide provider, so a choice there reaches beyond this page and
 * outlives it. A control never keeps its own value: a change goes to the store, and the new
 * snapshot redraws the control.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { IonButton } from '../../components/ionic/IonButton';
import { IonContent } from '../../components/ionic/IonContent';
import { IonItem } from '../../components/ionic/IonItem';
import { IonLabel } from '../../components/ionic/IonLabel';
import { IonList } from '../../components/ionic/IonList';
import { IonListHeader } from '../../components/ionic/IonListHeader';
import { PageHeader } from '../../components/PageHeader';
import { useTranslate } from '../../localization/AppLocalizations';
import { Routes } from '../../main/routes';
import { appStateProvider, chineseLocale, englishLocale, useAppState } from '../../store/AppStateProvider';
import { useStore } from '../../store/Store';
import { parseThemeMode } from '../../theme/colorScheme';
import { confirmSignOut } from './personLogic';
import { SettingsState } from './SettingsState';
import './SettingsPage.css';

/*
 * The choices are the browser's own radios and switch rather than Ionic's: Ionic's form controls
 * would come with the start-up bundle (its component registry is loaded at start), for one page.
 */

/** A value at the end of a row. */
const Value = ({ children, testId }: { children: ReactNode; testId?: string }) => (
  <span slot="end" className="settings-value" data-testid={testId}>
    {children}
  </span>
);

/**
 * `value` goes back to `onChoose` and also serves as the React key, so it must be unique within a
 * group. `lang` marks a text whose language is fixed whatever the page's language is, so that a
 * screen reader pronounces it properly.
 */
type Choice = { readonly value: string; readonly text: string; readonly lang?: string };

/** One list of choices of which one holds: a radio group named by its heading. */
function ChoiceGroup(props: {
  title: string;
  /**
   * Shared by the radios of one group, and what makes the browser treat them as one. Two groups on
   * the same page need different names, or choosing in one would uncheck the other.
   */
  name: string;
  /**
   * Should equal the `value` of one of the choices; with no match, no radio is checked.
   */
  value: string;
  choices: readonly Choice[];
  /**
   * Gets a plain string, so the caller narrows it to its own type. It fires for a radio that was
   * not the checked one, as tapping the current choice causes no change event.
   */
  onChoose(value: string): void;
}) {
  // The page shows two groups, so a fixed id would occur twice and `aria-labelledby` could name
  // the wrong heading.
  const headingId = useId();
  return (
    <section className="settings-group">
      <IonListHeader>
        <IonLabel id={headingId}>{props.title}</IonLabel>
      </IonListHeader>
      <div role="radiogroup" aria-labelledby={headingId}>
        {props.choices.map((choice) => (
          <label key={choice.value} className="settings-choice settings-row" lang={choice.lang}>
            <span>{choice.text}</span>
            <input
              type="radio"
              name={props.name}
              value={choice.value}
              checked={props.value === choice.value}
              onChange={() => props.onChoose(choice.value)}
            />
          </label>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows either the three rows or, after a failed read, a single row whose tap loads again.
 */
function AccountSection({ state }: { state: SettingsState }) {
  const t = useTranslate();
  // Undefined until the account has been read; the rows then say that they are loading.
  const user = useStore(state, (snapshot) => snapshot.user);
  const failed = useStore(state, (snapshot) => snapshot.userFailed);
  // An empty text is a known but blank value: `??` below replaces only undefined, so '' leaves the
  // row empty instead of showing it as loading for ever.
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
            <Value>{row.value ?? t('读取中…', 'Loading…')}</Value>
          </IonItem>
        ))
      )}
    </IonList>
  );
}

function LanguageSection() {
  const t = useTranslate();
  // Read through the hook, so the checked radio moves as soon as the locale changes.
  const { languageCode } = useAppState().appLocale;
  // Both directions treat Chinese as the default: a language code other than 'en' checks 'zh', and
  // a chosen value other than 'en' sets the Chinese locale. A third language would need both
  // conditions changed, not just another entry in the choices.
  return (
    <ChoiceGroup
      title={t('语言', 'Language')}
      name="language"
      value={languageCode === 'en' ? 'en' : 'zh'}
      choices={[
        { value: 'zh', text: '中文', lang: 'zh-CN' },
        { value: 'en', text: 'English', lang: 'en' },
      ]}
      onChoose={(value) =>
        appStateProvider().refreshAppLocale(value === 'en' ? englishLocale : chineseLocale)
      }
    />
  );
}

function ThemeSection() {
  const t = useTranslate();
  const provider = appStateProvider();
  // Selects the mode alone, so other changes in the provider need not redraw this section.
  const mode = useStore(provider, (snapshot) => snapshot.themeMode);
  // The three values must be ones that `parseThemeMode` understands, and the stored mode must be
  // among them for a radio to be checked. The group hands back a string, which is parsed before it
  // reaches the provider.
  return (
    <ChoiceGroup
      title={t('深色模式', 'Dark mode')}
      name="theme-mode"
      value={mode}
      choices={[
        { value: 'system', text: t('跟随系统', 'Follow the system') },
        { value: 'light', text: t('浅色', 'Light') },
        { value: 'dark', text: t('深色', 'Dark') },
      ]}
      onChoose={(value) => provider.chooseThemeMode(parseThemeMode(value))}
    />
  );
}

function DeviceSection({ state }: { state: SettingsState }) {
  const t = useTranslate();
  // Undefined while the setting is not yet known. The switch is then off and disabled, so a tap
  // cannot overwrite a choice that has not been read. `?? false` also keeps the input controlled
  // from its first render; React warns when `checked` turns from undefined into a boolean.
  const notifications = useStore(state, (snapshot) => snapshot.notifications);
  // Arrives already formatted as text. Undefined, either before measuring or when the size could
  // not be read, shows as a dash and not as zero.
  const cacheSize = useStore(state, (snapshot) => snapshot.cacheSize);
  const version = useStore(state, (snapshot) => snapshot.version);
  return (
    <IonList>
      <IonListHeader>
        <IonLabel>{t('本机', 'This phone')}</IonLabel>
      </IonListHeader>
      <IonItem>
        <label className="settings-choice">
          <span>{t('新邮件通知', 'New mail notifications')}</span>
          <input
            type="checkbox"
            role="switch"
            className="settings-switch"
            checked={notifications ?? false}
            disabled={notifications === undefined}
            onChange={(event) => void state.setNotifications(event.currentTarget.checked)}
          />
        </label>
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
        <Value testId="settings-version">{version}</Value>
      </IonItem>
    </IonList>
  );
}

/** The reader's settings: who is signed in, language, look, notices, cache, version, signing out. */
export function SettingsPageContent() {
  // Subscribes the page to the language, so its title and the sign-out row are redrawn when the
  // language section below changes it.
  const t = useTranslate();
  // The initializer function runs on the first render only. `new SettingsState()` written directly
  // as the argument would build a fresh object on every render and throw it away.
  const [state] = useState(() => new SettingsState());
  // What `start` returns becomes the effect's cleanup, so it has to be a function or nothing. In
  // development, React's strict mode runs start, cleanup and start again on this same object.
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
