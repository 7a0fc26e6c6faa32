// The toasts of the Google button (fixed English, like every sign-in toast).
export const GOOGLE_TOASTS = {
  backendFailed: { text1: 'Google Sign In Failed', text2: 'Unable to sign in with Google. Please try again.' },
  noToken: { text1: 'Google Sign In Error', text2: 'Failed to get authentication token from Google.' },
  inProgress: { text1: 'Sign In In Progress', text2: 'Google sign in is already in progress.' },
  playServices: {
    text1: 'Google Services Error',
    text2: 'Google Play Services not available. Please update Google Play Services.',
  },
  unexpected: { text1: 'Google Sign In Failed', text2: 'An unexpected error occurred. Please try again.' },
  unavailableHere: {
    text1: 'Google Sign-In Unavailable',
    text2: 'Google sign-in works in the phone app. Here, please sign up or log in with your email.',
  },
} as const;

export const GOOGLE_BUTTON_LABEL = 'Continue with Google';
export const GOOGLE_UNAVAILABLE_LABEL = 'Google sign-in (not available in the browser)';
