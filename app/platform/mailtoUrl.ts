export type MailMessage = { to: string; subject: string; body: string };

/**
 * The mail link for a new message: the recipient as it is (its at sign kept,
 * anything else outside a plain address escaped), subject and body escaped,
 * blanks as %20 as mail links want them, never "+".
 */
export function mailtoUrl({ to, subject, body }: MailMessage): string {
  const recipient = encodeURIComponent(to).replace(/%40/g, '@');
  return `mailto:${recipient}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
