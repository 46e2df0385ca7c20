// The texts of this screen come with it, not with the app's first screen.
import '../i18n/infoTexts';
import { useT } from '../i18n/useT';
import { getSettings } from '../services/settings';
import type { SceneProps } from '../shell/sceneNav';
import { InfoPage, type InfoBlock } from './InfoPage';

type Translate = ReturnType<typeof useT>;

/** The terms and conditions, naming the department that commissioned the app and owns it. */
export function termsText(t: Translate, department: string): InfoBlock[] {
  return [
    { paragraph: t('terms.text', { department }) },
    { heading: t('terms.changesHeading') },
    { paragraph: t('terms.changes') },
  ];
}

export function TermsScreen(_props: SceneProps<'terms'>) {
  const t = useT();
  return <InfoPage blocks={termsText(t, getSettings().departmentName)} testID="terms" />;
}
