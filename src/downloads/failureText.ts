import { errorText } from '@/shared/errorText';

/** How a full disk or a used-up storage quota is told in the log line. */
export const NOT_ENOUGH_STORAGE = 'not enough storage';

/**
 * The cause of a failure in plain words. Storage that ran out reaches here in each platform's own
 * terms (Android's ENOSPC in an I/O error's text, a browser's QuotaExceededError), and the user's
 * question is only whether there was room.
 */
export function failureText(error: unknown): string {
  const name =
    typeof error === 'object' && error !== null && 'name' in error
      ? String((error as { name: unknown }).name)
      : '';
  const text = errorText(error);
  if (name === 'QuotaExceededError' || /ENOSPC|EDQUOT|no space left|quota ?exceeded/i.test(text)) {
    return NOT_ENOUGH_STORAGE;
  }
  return text;
}
