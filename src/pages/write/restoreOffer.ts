import { navigatorKey } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import { writeEmailProvider } from '../../store/WriteEmailProvider';
import { askRestoreCopy } from './WriteLogic';

// The mail being written is kept on the device; after a reload, a crash or a back gesture it is
// offered back, once: at start-up when someone is signed in, or when the compose page opens.

/** The mail of this opening was just put back: the page opening for it does not ask again. */
let justRestored = false;

/** Asks whether to bring back the kept mail; true when it was put back as the mail being written. */
async function offerRestore(): Promise<boolean> {
  const provider = writeEmailProvider();
  const copy = await provider.restorableCopy();
  if (!copy) return false;
  if (await askRestoreCopy()) {
    provider.restoreCopy(copy);
    return true;
  }
  await provider.discardCopy();
  return false;
}

/** On the compose page's opening; true when the kept mail replaced the one the page opened with. */
export async function offerRestoreOnOpening(): Promise<boolean> {
  if (justRestored) {
    justRestored = false;
    return false;
  }
  return offerRestore();
}

/** At start-up, when someone is signed in: a mail put back opens in the compose page. */
export async function offerRestoreAtStart(): Promise<void> {
  if (!(await Storage.getString(StorageKeys.token))) return;
  if (!(await offerRestore())) return;
  justRestored = true;
  void navigatorKey.current?.push(Routes.write);
}
