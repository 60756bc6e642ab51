import { Feedback } from '../../common/Feedback';
import { HttpManager } from '../../http/HttpManager';
import { Request } from '../../http/Request';
import { navigatorKey } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { getServerAddress, setServerAddress } from '../../http/serverAddress';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import { appStateProvider } from '../../store/AppStateProvider';
import { translateNow } from '../../localization/AppLocalizations';
import { Utils } from '../../utils/Utils';

/** What the sign-in page starts with, read from the settings store. */
export interface StoredSignIn {
  userName: string;
  password: string;
  /** Undefined when no company has been stored. */
  companyName?: string;
  companyNumber?: string;
}

export interface Credentials {
  userName: string;
  password: string;
}

/** The server's language value of the sign-in: "en" for English, "Cn" for everything else. */
export function loginLanguage(languageCode: string): 'en' | 'Cn' {
  return languageCode === 'en' ? 'en' : 'Cn';
}

/** Reads the remembered account and company; a stored address goes to the channel, not to serverAddress. */
export async function initStorageData(): Promise<StoredSignIn> {
  const userName = (await Storage.getString(StorageKeys.email)) ?? '';
  const password = (await Storage.getString(StorageKeys.password)) ?? '';
  const companyName = await Storage.getString(StorageKeys.appTeamName);
  const appUrl = await Storage.getString(StorageKeys.appUrl);
  if (appUrl !== undefined) Request.shared.setBaseUri(appUrl);
  const companyNumber = await Storage.getString(StorageKeys.appTeamCode);
  return { userName, password, companyName, companyNumber };
}

interface Company {
  website: string;
  name: string;
}

function asCompany(back: unknown): Company | undefined {
  if (typeof back !== 'object' || back === null || Array.isArray(back)) return undefined;
  const { website, name } = back as Record<string, unknown>;
  return { website: typeof website === 'string' ? website : '', name: typeof name === 'string' ? name : '' };
}

/** Looks the company number up; true when the company was found and its server is now the one in use. */
export async function getAppRequest(companyNumber: string): Promise<boolean> {
  const reply = await HttpManager.getCompanyUrl(companyNumber);
  const company = asCompany(reply.back);
  if (company) {
    void Storage.setString(StorageKeys.appTeamName, company.name);
    void Storage.setString(StorageKeys.appUrl, company.website);
    void Storage.setString(StorageKeys.appTeamCode, companyNumber);
    setServerAddress(company.website);
    Request.shared.setBaseUri(company.website);
    return true;
  }
  if (typeof reply.back === 'string') Feedback.toast(reply.back);
  // Without "back" the lookup failed and has already said so.
  return false;
}

function signInFailedText(): string {
  return translateNow('登录失败', 'Sign-in failed');
}

/**
 * Signs in with the fields exactly as typed. Without a company it asks for one instead
 * (`askForCompany`, which goes on to sign in once the company is found).
 */
export async function submit({ userName, password }: Credentials, askForCompany: () => void): Promise<void> {
  const deviceId = await Utils.getDeviceInfoId();
  if (getServerAddress() === '') {
    askForCompany();
    return;
  }
  const language = loginLanguage(appStateProvider().appLocale.languageCode);
  let reply;
  try {
    reply = await HttpManager.login(deviceId, language, password, userName);
  } catch {
    // The channel has already shown the network notice.
    return;
  }
  if (reply.Success === true) {
    // Durable before home shows: a reload right after signing in must find the session.
    await Promise.all([
      Storage.setString(StorageKeys.token, String(reply.Data ?? '')),
      Storage.setString(StorageKeys.email, userName),
      Storage.setString(StorageKeys.password, password),
    ]);
    // A failed attempt's toast belongs to this page, not to the home page.
    Feedback.clear();
    navigatorKey.current?.replaceAll(Routes.home);
    return;
  }
  // Replaces the channel's error notice for the same message.
  Feedback.toast(typeof reply.Msg === 'string' && reply.Msg !== '' ? reply.Msg : signInFailedText());
}
