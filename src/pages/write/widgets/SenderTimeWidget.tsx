import { Common } from '../../../common/Common';
import { DelayTimeRows } from '../../../components/EmailOperateSheets';
import { DETAIL_DELAY_TEXTS } from '../../../components/emailOperateLogic';
import { translateNow } from '../../../localization/AppLocalizations';

export interface SenderTimeWidgetProps {
  /** Told the time chosen, a ready-made one or one set on the wheels. */
  onTimeChosen(time: Date): void;
}

/**
 * When to send: 10 minutes, an hour, a day or a week from now (the put-off sheet's rows and
 * wheels), or a time set on the wheels, which start at the moment they open.
 */
export function SenderTimeWidget({ onTimeChosen }: SenderTimeWidgetProps) {
  return (
    <DelayTimeRows
      texts={DETAIL_DELAY_TEXTS}
      confirm={['确认', 'Confirm']}
      onChosen={(time) => {
        if (time) onTimeChosen(time);
      }}
    />
  );
}

/** The send-time sheet; settles with the time chosen, or undefined when closed without one. */
export function showSendTimeSheet(): Promise<Date | undefined> {
  return Common.showPopView<Date>((close) => <SenderTimeWidget onTimeChosen={(time) => close(time)} />, {
    title: translateNow('稍后发送', 'Send Later'),
  });
}
