export interface ConfirmDialogOptions {
  header: string;
  message: string;
  confirmText: string;
  /** Runs on the button; the dialog closes once it has settled. */
  onConfirm?(): Promise<unknown>;
  /** A second button that closes the dialog without acting; without it, only a tap beside closes it. */
  cancelText?: string;
}

// Ionic reads an alert's message as HTML; these texts come from the server.
const escapeHtml = (text: string) =>
  text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c);

/** Dialogs for code without a screen at hand; Ionic's alert is loaded on first use. */
export const AlertDialog = {
  /** Settles true once the button's action has finished, false when the dialog was dismissed. */
  async confirm({
    header,
    message,
    confirmText,
    onConfirm,
    cancelText,
  }: ConfirmDialogOptions): Promise<boolean> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    let confirmed = false;
    const alert = await alertController.create({
      header,
      message: escapeHtml(message),
      buttons: [
        ...(cancelText === undefined ? [] : [{ text: cancelText, role: 'cancel' }]),
        {
          text: confirmText,
          role: 'confirm',
          handler: async () => {
            confirmed = true;
            await onConfirm?.().catch(() => undefined);
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return confirmed;
  },
};
