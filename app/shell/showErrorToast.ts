import { failureMessageOf } from '../i18n/failureMessage';
import { t } from '../i18n/i18n';
import { showToast } from '../platform/toast';

/** Shows why a request failed: the error's message at the top (in the app's language), "Okay", 2 s. */
export function showErrorToast(err: unknown): void {
  showToast({ text: failureMessageOf(err), position: 'top', buttonText: t('common.okay'), duration: 2000 });
}
