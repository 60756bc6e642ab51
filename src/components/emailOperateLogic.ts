import type { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import { tickedLabels, type MailLabel } from '../pages/home/widgets/tagLogic';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export interface DelayPreset {
  readonly title: string;
  readonly time: Date;
}

/**
 * The put-off targets offered from `now`. Exact durations, not calendar steps: "明天" is 24 hours on
 * even across a clock change.
 */
export function delayPresets(now: Date): DelayPreset[] {
  const after = (ms: number) => new Date(now.getTime() + ms);
  return [
    { title: '10分钟', time: after(10 * MINUTE_MS) },
    { title: '1小时', time: after(HOUR_MS) },
    { title: '明天', time: after(24 * HOUR_MS) },
    { title: '下周', time: after(7 * 24 * HOUR_MS) },
  ];
}

/** A minute with two digits. */
export function getMin(minute: number): string {
  return minute <= 9 ? `0${minute}` : String(minute);
}

/** The time of day as the delay sheet shows it: 9:05, 14:30. */
export function clockText(time: Date): string {
  return `${time.getHours()}:${getMin(time.getMinutes())}`;
}

/** What "Label" carries: the ticked labels in list order as "Name|Color", joined by ",". */
export function labelText(labels: readonly MailLabel[]): string {
  return tickedLabels(labels).texts.join(',');
}

type FolderNode = MobileDirEntitys.Data | MobileDirEntitys.Children;

export function hasSubFolders(node: FolderNode): boolean {
  return (node.children?.length ?? 0) > 0;
}

/** Mails go only into a folder below the top that has no folders of its own. */
export function isMoveTarget(node: FolderNode, depth: number): boolean {
  return depth > 0 && !hasSubFolders(node);
}

export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** Ids set from outside the bar, and the bar's ids at that moment. */
export interface IdsOverride {
  readonly ids: readonly string[];
  readonly setWhile: readonly string[];
}

/** The ids the bar acts on: an override holds until the list hands the bar other ids. */
export function idsInForce(given: readonly string[], override: IdsOverride | null): readonly string[] {
  return override !== null && sameIds(override.setWhile, given) ? override.ids : given;
}

/**
 * Runs `onReply` once the request has been answered, whatever the answer, and `onNoReply` when it
 * got none (the request channel has already told the user). Never rejects.
 */
export async function afterReply(
  request: Promise<unknown>,
  onReply: () => void,
  onNoReply: () => void,
): Promise<void> {
  let answered: boolean;
  try {
    await request;
    answered = true;
  } catch {
    answered = false;
  }
  if (answered) onReply();
  else onNoReply();
}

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
