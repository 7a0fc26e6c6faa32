// PLACEHOLDER until the feedback sheet is built. The root layout mounts this once, inside the
// bottom-sheet host, and publishes its handle as `__feedbackModal` of the global object.
//
// Contract: a component without props whose ref handle offers `openFeedbackModal()`, which presents
// the sheet. Until the sheet is built, opening it does nothing.
import { forwardRef, useImperativeHandle } from 'react';

export interface FeedbackModalHandle {
  openFeedbackModal: () => void;
}

export const FeedbackModal = forwardRef<FeedbackModalHandle>(function FeedbackModal(_props, ref) {
  useImperativeHandle(ref, () => ({ openFeedbackModal: () => undefined }), []);
  return null;
});

export default FeedbackModal;
