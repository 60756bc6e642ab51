import { format } from 'date-fns';

/** A send time as the outgoing mail carries it ("PfDate"): local, to the second, no fraction. */
export function pfDateText(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss');
}
