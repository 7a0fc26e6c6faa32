/** A usable id: a non-empty text (a missing id must never become a path such as "/prayer/undefined"). */
export function idOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
