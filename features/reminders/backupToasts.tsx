// The second root layout's toast renderers: the live ones' colours, icons, texts and behaviour at fixed
// sizes (no scaling by the window), and a review card that asks "No" / "Yes": "No" follows with the
// feedback card, "Yes" answers the review system.
import { InfoCircle, WarningCircle, WarningTriangle } from 'iconoir-react-native';
import { type ReactNode } from 'react';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { logger } from '@/services/logger';
import { colors } from '@/ui/theme';
import { createToastLook, openFeedbackSheet, ToastBanner, ToastCard, ToastHostFrame } from '@/ui/toast';

export const FEEDBACK_PROMPT = { title: 'Help us improve! 💭', text: 'Would you like to share what we could do better?' };

type Globals = { __reviewSystem?: { handleReviewResponse?: (agreed: boolean) => void } };

/** The live toasts' look at the design's sizes as they stand. */
const fixedLook = createToastLook({ size: (points) => points, font: (points) => points });

export const backupToastConfig: ToastConfig = {
  warning: (params) => <ToastBanner look={fixedLook} params={params} fill={colors.warning} Icon={WarningCircle} />,
  success: (params) => <ToastBanner look={fixedLook} params={params} fill={colors.validated} />,
  info: (params) => <ToastBanner look={fixedLook} params={params} fill={colors.infoFocus} Icon={InfoCircle} />,
  error: (params) => <ToastBanner look={fixedLook} params={params} fill={colors.error} Icon={WarningTriangle} />,
  confirmation: (params) => (
    <ToastCard
      look={fixedLook}
      params={params}
      title={params.text1}
      text={params.text2}
      strongColor={colors.secondary}
      quiet={{
        label: 'No',
        onPress: () => Toast.hide(),
        then: () => Toast.show({ type: 'feedback', text1: FEEDBACK_PROMPT.title, text2: FEEDBACK_PROMPT.text }),
      }}
      strong={{
        label: 'Yes',
        onPress: () => {
          Toast.hide();
          const review = (globalThis as Globals).__reviewSystem;
          if (review && typeof review.handleReviewResponse === 'function') review.handleReviewResponse(true);
          else logger.log('User selected Yes');
        },
      }}
    />
  ),
  feedback: (params) => (
    <ToastCard
      look={fixedLook}
      params={params}
      title={params.text1}
      text={params.text2}
      strongColor={colors.accent}
      quiet={{ label: 'No thanks', onPress: () => Toast.hide() }}
      strong={{ label: 'Share feedback', onPress: () => Toast.hide(), then: openFeedbackSheet }}
    />
  ),
};

/** The second root layout's toast host: the live host's settings with these renderers. */
export function BackupToastHost({ children }: { children?: ReactNode }) {
  return <ToastHostFrame config={backupToastConfig}>{children}</ToastHostFrame>;
}
