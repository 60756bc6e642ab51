import { Fragment, type ReactElement } from 'react';
import { MyIconTem } from '../components/MyIconTem';

export interface IconEntry {
  readonly name: string;
  readonly codePoint: number;
}

// Names as the mail service's icon set spells them; a name may repeat, the first entry wins.
const icons: readonly IconEntry[] = [
  { name: 'SJX', codePoint: 0xe6b0 },
  { name: 'nostar', codePoint: 0xe665 },
  { name: 'CGX', codePoint: 0xe66e },
  { name: 'top', codePoint: 0xe617 },
  { name: 'mail-send-fill', codePoint: 0xe695 },
  { name: 'pending', codePoint: 0xe6ea },
  { name: 'YFS', codePoint: 0xe68a },
  { name: 'YHYJ', codePoint: 0xe6ea },
  { name: 'LJX', codePoint: 0xe824 },
  { name: 'processed', codePoint: 0xe84d },
  { name: 'YSC', codePoint: 0xed1e },
  { name: 'merge', codePoint: 0xe61c },
  { name: 'f_', codePoint: 0xe6de },
  { name: 'line-inboxarchiveyicundang', codePoint: 0xe61c },
  { name: 'special', codePoint: 0xe691 },
  { name: 'mobile', codePoint: 0xe67b },
  { name: 'BQYJ', codePoint: 0xe61a },
  { name: 'blacklist', codePoint: 0xe612 },
  { name: 'FIND', codePoint: 0xe851 },
  { name: 'distribution', codePoint: 0xe690 },
  { name: 'mailbox', codePoint: 0xe6a9 },
  { name: 'Replywithmail', codePoint: 0xe7c6 },
  { name: 'default', codePoint: 0xe614 },
  { name: 'Replywithall', codePoint: 0xe627 },
  { name: 'FIND', codePoint: 0xe851 },
  { name: 'acc', codePoint: 0xe63a },
  { name: 'star', codePoint: 0xe604 },
  { name: 'select', codePoint: 0xe618 },
];

export interface IconOptions {
  /** Any CSS colour; the surrounding text colour when left out. */
  color?: string;
  size?: number;
}

/** The app's named icons: folder kinds, mail states and actions. */
export class IconWidgets {
  static readonly icons = icons;

  static getIconData(name: string): number | undefined {
    return icons.find((entry) => entry.name === name)?.codePoint;
  }

  /** The named icon; a name outside the table draws nothing, so a new server folder kind never breaks a list. */
  static getIcon(name: string, { color, size = 14 }: IconOptions = {}): ReactElement {
    const codePoint = IconWidgets.getIconData(name);
    if (codePoint === undefined) {
      console.debug('icon ' + name + ' 未查询到');
      return <Fragment />;
    }
    return <MyIconTem codePoint={codePoint} size={size} color={color} />;
  }
}
