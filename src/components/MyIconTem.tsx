import type { ReactElement } from 'react';
import {
  archiveOutline,
  arrowRedoOutline,
  arrowUndoOutline,
  attachOutline,
  banOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  documentTextOutline,
  fileTrayFullOutline,
  fileTrayStackedOutline,
  folderOutline,
  mailOutline,
  paperPlaneOutline,
  phonePortraitOutline,
  pinOutline,
  pricetagOutline,
  returnUpBackOutline,
  searchOutline,
  send,
  shareSocialOutline,
  star,
  starOutline,
  timeOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { IconImage } from './IconImage';

// The app's icon font is not shipped; each of its code points is drawn with the nearest ionicon.
const glyphs: ReadonlyMap<number, string> = new Map([
  [0xe6b0, fileTrayFullOutline], // inbox
  [0xe665, starOutline], // not starred
  [0xe66e, documentTextOutline], // drafts
  [0xe617, pinOutline], // pin to top
  [0xe695, send], // send
  [0xe6ea, timeOutline], // pending, put off
  [0xe68a, paperPlaneOutline], // sent
  [0xe824, warningOutline], // junk
  [0xe84d, checkmarkDoneOutline], // processed
  [0xed1e, trashOutline], // deleted
  [0xe61c, archiveOutline], // archive
  [0xe61e, arrowRedoOutline], // forwarded
  [0xe6de, folderOutline], // folder
  [0xe691, star], // starred
  [0xe67b, phonePortraitOutline], // mobile
  [0xe61a, pricetagOutline], // labelled
  [0xe612, banOutline], // blacklist
  [0xe851, searchOutline], // search
  [0xe690, shareSocialOutline], // distribute
  [0xe6a9, fileTrayStackedOutline], // mailbox
  [0xe7c6, arrowUndoOutline], // reply
  [0xe614, mailOutline], // generic mail
  [0xe627, returnUpBackOutline], // reply all
  [0xe63a, attachOutline], // attachment
  [0xe604, star], // star
  [0xe618, checkmarkCircleOutline], // select
]);

/** The ionicon drawing a code point of the app's icon set, if it has one. */
export function glyphOf(codePoint: number): string | undefined {
  return glyphs.get(codePoint);
}

export interface MyIconTemProps {
  codePoint: number;
  size?: number;
  /** Any CSS colour; the surrounding text colour when left out. */
  color?: string;
  /** Gives the icon a name for screen readers; without it the icon is decorative. */
  label?: string;
}

/** One glyph of the app's icon set; an unknown code point draws nothing. */
export function MyIconTem({ codePoint, size = 14, color, label }: MyIconTemProps): ReactElement | null {
  const icon = glyphOf(codePoint);
  if (!icon) return null;
  return <IconImage icon={icon} size={size} color={color} label={label} />;
}
