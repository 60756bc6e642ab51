import type { CSSProperties, RefObject } from 'react';
import { IonModal } from '../../components/ionic/IonModal';
import { IonButton } from '../../components/ionic/IonButton';
import { TextFieldComponent } from '../../components/TextFieldComponent';
import { useTranslate } from '../../localization/AppLocalizations';
import { AppStyle } from '../../theme/AppStyle';

// Ionic's modal is a full screen on phones; these rules make it a centred alert sized by its content.
const dialogCss = `
ion-modal.company-dialog {
  --width: min(320px, calc(100% - 48px));
  --height: auto;
  --border-radius: 4px;
  --box-shadow: 0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14);
}
ion-modal.company-dialog .ion-page {
  position: relative;
  display: block;
  contain: content;
}
`;

// The primary blue is too light for small text on white; a shade darker reads at 4.6:1.
const textButtonStyle = { '--color': AppStyle.themed('textBlue') } as CSSProperties;
// White on the primary blue reads only as large text, which at 20px means bold.
const raisedStyle: CSSProperties = { fontWeight: 'bold' };

export interface CompanyDialogProps {
  modalRef: RefObject<HTMLIonModalElement | null>;
  open: boolean;
  companyNumber: string;
  onCompanyNumberChange(value: string): void;
  onConfirm(): void;
  /** Cancel, a tap outside or the back key. */
  onClose(): void;
}

/** The sign-in page's dialog for the company number, looked up on Confirm. */
export function CompanyDialog({
  modalRef,
  open,
  companyNumber,
  onCompanyNumberChange,
  onConfirm,
  onClose,
}: CompanyDialogProps) {
  const t = useTranslate();
  return (
    <>
      <style>{dialogCss}</style>
      <IonModal
        ref={modalRef}
        isOpen={open}
        className="company-dialog"
        aria-label={t('企业编号', 'Company No')}
        onWillDismiss={onClose}
        onDidPresent={() => modalRef.current?.querySelector('input')?.focus()}
      >
        <div style={{ padding: '24px 24px 8px' }}>
          <TextFieldComponent
            label={t('企业编号', 'Company No')}
            hint=""
            value={companyNumber}
            onChange={onCompanyNumberChange}
            onSubmit={onConfirm}
            autocomplete="off"
            name="company-number"
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
            <IonButton fill="clear" style={textButtonStyle} onClick={onClose}>
              {t('取消', 'Cancel')}
            </IonButton>
            <IonButton className="raised" style={raisedStyle} onClick={onConfirm}>
              {t('确认', 'Confirm')}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}
