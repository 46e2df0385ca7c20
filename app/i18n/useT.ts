import { useTranslation } from 'react-i18next';

import { i18n } from './i18n';

/** The translator for a component: it draws again when the language changes. */
export function useT() {
  const { t } = useTranslation('translation', { i18n });
  return (key: string, values?: Record<string, unknown>): string => t(key, values);
}
