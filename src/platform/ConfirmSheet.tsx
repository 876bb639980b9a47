import { useRef, type ReactNode } from 'react';
import './ConfirmSheet.css';
import type { Navigation } from './navigation';
import { useStackEntry } from './page-hooks';
import { useNavigation } from './platform-context';

export interface ConfirmSheetOptions {
  title: ReactNode;
  body: ReactNode;
  cancelText: string;
  confirmText: string;
  /**
   * Runs on confirm. The sheet closes when it has finished and stays open when it fails, so a
   * caller that must close at once returns without waiting for its request.
   */
  onConfirm?: () => unknown;
}

/**
 * The common confirmation sheet: a title, a body and the cancel and confirm buttons. Answers
 * true once confirmed, false when cancelled or dismissed.
 */
export async function showConfirmSheet(navigation: Navigation, options: ConfirmSheetOptions): Promise<boolean> {
  return (await navigation.showBottomSheet<boolean>(<ConfirmSheet {...options} />)) === true;
}

function ConfirmSheet({ title, body, cancelText, confirmText, onConfirm }: ConfirmSheetOptions) {
  const navigation = useNavigation();
  const entry = useStackEntry();
  const running = useRef(false);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await onConfirm?.();
      navigation.close(entry, true);
    } catch {
      // The caller has reported its failure; the sheet stays for another try or a cancel.
    } finally {
      running.current = false;
    }
  };

  return (
    <div className="confirm-sheet">
      <div className="confirm-sheet__gap" />
      <div className="confirm-sheet__title">{title}</div>
      <div className="confirm-sheet__gap" />
      <div className="confirm-sheet__body">{body}</div>
      <div className="confirm-sheet__gap confirm-sheet__gap--double" />
      <div className="confirm-sheet__buttons">
        <button type="button" className="confirm-sheet__cancel" onClick={() => navigation.close(entry)}>
          {cancelText}
        </button>
        <button type="button" className="confirm-sheet__confirm" onClick={() => void confirm()}>
          {confirmText}
        </button>
      </div>
      <div className="confirm-sheet__gap" />
      <div className="confirm-sheet__gap" />
    </div>
  );
}
