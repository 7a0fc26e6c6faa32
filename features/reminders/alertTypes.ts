/** A confirmation with a cancel button and a destructive one that runs `onConfirm`. */
export interface Confirmation {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
}
