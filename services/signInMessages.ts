// The toasts of the sign-in operations: for each operation, fixed phrases looked for in the backend's
// error message, in order; the first phrase found wins and the last row applies when none is found.
// The texts are the system's own English (sign-in toasts are not translated). Pure: no imports, so the
// tables are also checked against the messages a real backend answers (signInMessages.node.test.ts).

export interface ToastText {
  text1: string;
  text2: string;
}

export interface PhraseRow extends ToastText {
  /** Looked for in the message as written (case matters); none for the last row. */
  phrase?: string;
}

const CODE_INVALID: ToastText = {
  text1: 'Invalid Code',
  text2: 'The verification code is invalid or has expired. Please request a new one.',
};

export const SIGN_IN_ERRORS: PhraseRow[] = [
  { phrase: 'Invalid login credentials', text1: 'Invalid Credentials', text2: 'Your email or password is incorrect. Please check and try again.' },
  { phrase: 'Email not confirmed', text1: 'Email Not Verified', text2: 'Please check your email and click the verification link before signing in.' },
  { phrase: 'Too many requests', text1: 'Too Many Attempts', text2: 'Too many sign-in attempts. Please wait a moment and try again.' },
  { phrase: 'Invalid email', text1: 'Invalid Email', text2: 'Please enter a valid email address.' },
  { text1: 'Sign In Error', text2: 'Unable to sign in. Please try again.' },
];

export const CODE_ERRORS: PhraseRow[] = [
  { phrase: 'Invalid token', ...CODE_INVALID },
  { phrase: 'Token has expired', ...CODE_INVALID },
  { phrase: 'Too many requests', text1: 'Too Many Attempts', text2: 'Too many verification attempts. Please wait a moment and try again.' },
  { text1: 'Verification Error', text2: 'Unable to verify code. Please try again.' },
];

export const RESET_EMAIL_ERRORS: PhraseRow[] = [
  { phrase: 'Invalid email', text1: 'Invalid Email', text2: 'Please enter a valid email address.' },
  { phrase: 'User not found', text1: 'Email Not Found', text2: 'No account found with this email address.' },
  { phrase: 'Too many requests', text1: 'Too Many Requests', text2: 'Please wait a moment before requesting another reset email.' },
  { text1: 'Reset Error', text2: 'Unable to send reset email. Please try again.' },
];

export const PASSWORD_UPDATE_ERRORS: PhraseRow[] = [
  { phrase: 'weak password', text1: 'Weak Password', text2: 'Please choose a stronger password with at least 8 characters.' },
  { phrase: 'session', text1: 'Session Expired', text2: 'Your session has expired. Please request a new password reset.' },
  { text1: 'Update Error', text2: 'Unable to update password. Please try again.' },
];

export const SIGN_UP_ERRORS: PhraseRow[] = [
  { phrase: 'already registered', text1: 'Account Exists', text2: 'An account with this email already exists. Please sign in instead.' },
  { phrase: 'Invalid email', text1: 'Invalid Email', text2: 'Please enter a valid email address.' },
  { phrase: 'Password should be at least', text1: 'Password Too Short', text2: 'Password must be at least 6 characters long.' },
  { phrase: 'weak password', text1: 'Weak Password', text2: 'Please choose a stronger password.' },
  { text1: 'Sign Up Error', text2: 'Unable to create account. Please try again.' },
];

/** The phrase of the rows that speak of too many attempts. */
const TOO_MANY = 'Too many requests';

/**
 * The toast of the first row whose phrase the message holds, else of the last row. A refusal for too many
 * attempts (HTTP status 429) is worded by the backend in several ways, none holding the rows' phrase
 * ("Request rate limit reached", "For security purposes, you can only request this after 52 seconds."):
 * when no phrase is found, such a refusal takes the table's row for too many attempts, where it has one.
 */
export function toastForError(table: PhraseRow[], message: string | undefined | null, status?: number): ToastText {
  const text = message ?? '';
  const row =
    table.find((r) => r.phrase !== undefined && text.includes(r.phrase)) ??
    (status === 429 ? table.find((r) => r.phrase === TOO_MANY) : undefined) ??
    table[table.length - 1];
  return { text1: row.text1, text2: row.text2 };
}

export const SUCCESS_TOASTS = {
  codeSignedIn: { text1: 'Welcome!', text2: "You've successfully signed in." },
  resetEmailSent: { text1: 'Email Sent', text2: 'Check your email for the verification code.' },
  passwordUpdated: { text1: 'Password Updated', text2: 'Your password has been successfully updated.' },
  checkEmail: { text1: 'Check Your Email', text2: 'Please check your email and click the confirmation link to complete signup.' },
  passwordsDiffer: { text1: "Passwords Don't Match", text2: 'Please make sure both passwords are identical.' },
  passwordTooShort: { text1: 'Password Too Short', text2: 'Password must be at least 6 characters long.' },
  providerError: { text1: 'Error', text2: 'Use a different Sign In method.' },
} as const;
