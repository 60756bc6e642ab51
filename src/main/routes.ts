import type { EmailDetailEntitys } from '../entitys/EmailDetailEntitys';
import type { SubFolder } from '../pages/home/emailListLogic';

/** Every page of the root navigator, by name. Pages open each other only through these. */
export const Routes = {
  home: '/home',
  login: '/login',
  folder: '/folder',
  emailList: '/emailList',
  emailDetail: '/emailDetail',
  emailFileDownLoad: '/emailFileDownLoad',
  preViewFile: '/preViewFile',
  /** The compose page; the compose state is filled before it opens. */
  write: '/write',
  /** The reader's settings: account, language, look, notices, cache, version. */
  settings: '/settings',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

/** The folders of one mail account. */
export interface FolderParams {
  mailBoxNo: string;
  title: string;
}

/** A mail list: a view, a folder, or the mails exchanged with one address. */
export interface EmailListParams {
  title: string;
  act: string;
  mailBoxNo: string;
  children?: readonly SubFolder[];
  clientEmail?: string;
}

export interface EmailDetailParams {
  id: string;
}

export interface EmailFileDownLoadParams {
  attachment: EmailDetailEntitys.MailAccList;
}

/** What the preview page is opened with: a local file's address or a remote address. */
export interface PreViewFileParams {
  source: string;
  /** The file's name, for its type when the content does not tell it. */
  name?: string;
  /** The extension with its dot (".pdf"), used when there is no name. */
  fileType?: string;
}

/** What each page is opened with; the compiler checks every push against it. */
export interface RouteParams {
  [Routes.home]: undefined;
  [Routes.login]: undefined;
  [Routes.folder]: FolderParams;
  [Routes.emailList]: EmailListParams;
  [Routes.emailDetail]: EmailDetailParams;
  [Routes.emailFileDownLoad]: EmailFileDownLoadParams;
  [Routes.preViewFile]: PreViewFileParams;
  [Routes.write]: undefined;
  [Routes.settings]: undefined;
}

/** What a page hands back to its opener when it closes; a page not named here hands back nothing. */
export interface RouteResults {
  /** The mail as the detail page left it, for the list's row. */
  [Routes.emailDetail]: EmailDetailEntitys.Mail;
}

export type RouteResult<R extends RoutePath> = R extends keyof RouteResults ? RouteResults[R] : never;

/** The params argument of a push: none for a page opened without any. */
export type ParamsArgument<R extends RoutePath> = RouteParams[R] extends undefined
  ? []
  : [params: RouteParams[R]];
