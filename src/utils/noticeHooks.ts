import { hookSet } from './hookSet';

/**
 * What a tapped notice (a local notification or a push notice) does in the app. The notice code
 * knows no pages: start-up hands over how a mail is opened (`startUp.connectNotices`). Until then
 * a tap opens nothing.
 */
export type NoticeHooks = {
  /** Opens the mail with this id on top of whatever shows; settles once its page has closed. */
  openMail(mailId: string): Promise<void>;
};

const hooks = hookSet<NoticeHooks>({ openMail: () => Promise.resolve() });

/** Start-up hands over what a tapped notice opens. */
export const setNoticeHooks = hooks.set;

/** Whatever start-up handed over runs. */
export const notices: NoticeHooks = hooks.call;
