// The profile editor's rules for the name and the username, and its account-deletion mail.

/** Characters as a person counts them (a letter outside the basic plane is one). */
const length = (text: string) => [...text].length;

/** A name may be saved with 2 to 50 characters, counted as typed. */
export function checkName(name: string): boolean {
  const n = length(name);
  return n >= 2 && n <= 50;
}

export const USERNAME_MESSAGES = {
  tooShort: 'Username must be at least 3 characters',
  tooLong: 'Username must be less than 30 characters',
  characters: 'Username can only contain letters, numbers, and underscores',
  taken: 'Username is already taken',
  failed: 'Error checking username availability',
} as const;

/** The first rule a username breaks, in the order length, then characters; null when it keeps them. */
export function usernameProblem(username: string): string | null {
  const n = length(username);
  if (n < 3) return USERNAME_MESSAGES.tooShort;
  if (n > 30) return USERNAME_MESSAGES.tooLong;
  if (!/^[A-Za-z0-9_]+$/.test(username)) return USERNAME_MESSAGES.characters;
  return null;
}

/** The mail link that asks support to delete the account of a user. */
export function deletionMailUrl(supportEmail: string, userId: string | undefined): string {
  const subject = 'Account Deletion Request';
  const body = [
    `Please delete my Orvanta account. My user ID is: ${userId ?? ''}`,
    'I understand that I will be asked for proof of account ownership, and that after my request is successfully saved, my account and any data associated with it will be deleted. I understand that this action is irreversible.',
    'I understand it may take up to 30 days for my data to be fully deleted from your servers. If I wish to reverse this action, I must do so before I send account ownership confirmation.',
  ].join('\n\n');
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
