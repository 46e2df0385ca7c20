import { t } from '../i18n/i18n';
import { showToast } from '../platform/toast';

/** Shows why a request failed: the error's message at the top, "Okay" (in the app's language), 2 s. */
export function showErrorToast(err: unknown): void {
  const text = err instanceof Error ? err.message : String(err);
  showToast({ text, position: 'top', buttonText: t('common.okay'), duration: 2000 });
}
