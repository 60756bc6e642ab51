/**
 * What a tapped notice (a local notification or a push notice) does in the app. The notice code
 * knows no pages: start-up hands over how a mail is opened (`startUp.connectNotices`). Until then
 * a tap opens nothing.
 */
export interface NoticeHooks {
  /** Opens the mail with this id on top of whatever shows; settles once its page has closed. */
  openMail(mailId: string): Promise<void>;
}

const unset: NoticeHooks = { openMail: () => Promise.resolve() };
let hooks: NoticeHooks = unset;

/** Start-up hands over what a tapped notice opens. */
export function setNoticeHooks(next: NoticeHooks): void {
  hooks = next;
}

/** Whatever start-up handed over runs. */
export const notices: NoticeHooks = {
  openMail: (mailId) => hooks.openMail(mailId),
};
