import { Linking } from 'react-native';

import { mailtoUrl, type MailMessage } from './mailtoUrl';

/**
 * Asks the phone to open its mail app with a new message. Never fails: without
 * a mail app, or when the phone refuses, nothing happens.
 */
export async function openMail(message: MailMessage): Promise<void> {
  try {
    await Linking.openURL(mailtoUrl(message));
  } catch {
    // the outcome is not the app's to show
  }
}
