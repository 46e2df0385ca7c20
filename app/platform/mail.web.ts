import { mailtoUrl, type MailMessage } from './mailtoUrl';

/**
 * The browser hands a mail link to the mail program it knows, without leaving
 * the page (no blank tab, as a new window would give). Never fails.
 */
export async function openMail(message: MailMessage): Promise<void> {
  try {
    window.open(mailtoUrl(message), '_self');
  } catch {
    // no mail program, or the browser refused: nothing to show
  }
}
