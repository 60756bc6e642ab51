import type { MobileDirEntitys } from '../entitys/MobileDirEntitys';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A text in both languages, Chinese first. */
export type TextPair = readonly [zh: string, en: string];

/** The words of a put-off sheet: its title, the four presets and the custom row. */
export interface DelayTexts {
  readonly title: TextPair;
  readonly presets: readonly [TextPair, TextPair, TextPair, TextPair];
  readonly custom: TextPair;
}

const same = (text: string): TextPair => [text, text];

/** The operations bar's sheet: Chinese in both languages. */
export const BAR_DELAY_TEXTS: DelayTexts = {
  title: same('延迟直至'),
  presets: [same('10分钟'), same('1小时'), same('明天'), same('下周')],
  custom: same('自定义时间'),
};

/** The detail page's sheet. */
export const DETAIL_DELAY_TEXTS: DelayTexts = {
  title: ['延迟直至', 'Delay To'],
  presets: [
    ['10分钟后', 'After 10 minutes'],
    ['1小时后', '1 hour later'],
    ['明天', 'Tomorrow'],
    ['下周', 'Next week Now'],
  ],
  custom: ['自定义时间', 'Customize the time'],
};

export interface DelayPreset {
  readonly title: TextPair;
  readonly time: Date;
}

/**
 * The four targets, each an exact duration after `now` (so "下周" is always 7 × 24 hours later,
 * even across a clock change).
 */
export function delayPresets(now: Date, texts: DelayTexts = BAR_DELAY_TEXTS): DelayPreset[] {
  const after = (ms: number) => new Date(now.getTime() + ms);
  const durations = [10 * MINUTE_MS, HOUR_MS, 24 * HOUR_MS, 7 * 24 * HOUR_MS];
  return durations.map((ms, at) => ({ title: texts.presets[at], time: after(ms) }));
}

/** A minute with two digits. */
export function getMin(minute: number): string {
  return minute <= 9 ? `0${minute}` : String(minute);
}

/** The time of day as the delay sheet shows it: 9:05, 14:30. */
export function clockText(time: Date): string {
  return `${time.getHours()}:${getMin(time.getMinutes())}`;
}

type FolderNode = MobileDirEntitys.Data | MobileDirEntitys.Children;

export function hasSubFolders(node: FolderNode): boolean {
  return (node.children?.length ?? 0) > 0;
}

/** Mails go only into a folder below the top that has no folders of its own. */
export function isMoveTarget(node: FolderNode, depth: number): boolean {
  return depth > 0 && !hasSubFolders(node);
}

/** How a request that changes mails ended: done, refused by the server, or without any reply. */
export type ReplyOutcome = 'done' | 'refused' | 'noReply';

/**
 * Waits for a mail operation's reply. Only "Success" true counts as done: a refusal (its message
 * already shown by the request channel) leaves the mails as they were. Never rejects.
 */
export async function replyOutcome(request: Promise<{ Success?: boolean } | void>): Promise<ReplyOutcome> {
  try {
    const reply = await request;
    return reply?.Success === true ? 'done' : 'refused';
  } catch {
    return 'noReply';
  }
}

/** A request to be made later, as a held operation sends it: true once it was done. */
export const doneOnceSent =
  (request: () => Promise<{ Success?: boolean } | void>) => async (): Promise<boolean> =>
    (await replyOutcome(request())) === 'done';

export interface Droppable<T> {
  /** Settles like the load, unless dropped first; then it never settles. */
  readonly load: Promise<T>;
  drop(): void;
}

/** A load whose answer can be dropped, for a sheet the user closed before the answer came. */
export function droppable<T>(load: Promise<T>): Droppable<T> {
  let dropped = false;
  const kept = new Promise<T>((resolve, reject) => {
    load.then(
      (value) => {
        if (!dropped) resolve(value);
      },
      (error: unknown) => {
        if (!dropped) reject(error);
      },
    );
  });
  // A failure is the request channel's to show; nobody may be listening any more.
  kept.catch(() => undefined);
  return {
    load: kept,
    drop: () => {
      dropped = true;
    },
  };
}
