/*
 * Turns the shared feedback state into screen elements: nothing for null, a barrier with a spinner
 * for a loading, and a brief notice for the other kinds. It holds no state or timer of its own;
 * Feedback decides when a notice ends, and the host redraws when the published state changes.
 */
import { IonSpinner } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { IconImage } from '../components/IconImage';
import { useTranslate } from '../localization/AppLocalizations';
import { useFeedback } from './Feedback';
import './FeedbackHost.css';

/** Draws the app-wide feedback overlay above every page, sheets and dialogs included. */
export function FeedbackHost() {
  const t = useTranslate();
  const feedback = useFeedback();
  // Stays below both hooks, since React needs them called in the same order on every render.
  if (!feedback) return null;
  if (feedback.kind === 'loading') {
    return (
      <div className="feedback-barrier" role="status" aria-live="polite" aria-busy="true">
        <div className="feedback-box">
          <IonSpinner name="circular" aria-label={feedback.text || 'Loading'} />
          {feedback.text && <span>{feedback.text}</span>}
          {feedback.onCancel && (
            <button type="button" className="feedback-cancel" onClick={feedback.onCancel}>
              {t('取消', 'Cancel')}
            </button>
          )}
        </div>
      </div>
    );
  }
  // A toast falls through to null and shows its text alone.
  const icon = feedback.kind === 'success' ? checkmarkCircle : feedback.kind === 'error' ? alertCircle : null;
  // The serial as key remounts the notice on every show, so the same text shown twice still
  // restarts its CSS animation. Errors interrupt a screen reader; the others wait their turn.
  return (
    <div
      key={feedback.serial}
      className={`feedback-notice feedback-${feedback.kind}`}
      role={feedback.kind === 'error' ? 'alert' : 'status'}
      aria-live={feedback.kind === 'error' ? 'assertive' : 'polite'}
      data-testid="feedback"
    >
      {icon && <IconImage icon={icon} size={20} />}
      <span>{feedback.text}</span>
    </div>
  );
}
