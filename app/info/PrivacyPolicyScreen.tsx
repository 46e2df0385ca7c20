// The texts of this screen come with it, not with the app's first screen.
import '../i18n/infoTexts';
import { useT } from '../i18n/useT';
import { getSettings } from '../services/settings';
import type { SceneProps } from '../shell/sceneNav';
import { InfoPage, type InfoBlock } from './InfoPage';

type Translate = ReturnType<typeof useT>;

// Each part of the policy after its opening paragraph: its heading and its text, in order.
const PARTS = ['collection', 'log', 'cookies', 'security', 'changes'] as const;

/** The privacy policy of the service the department provides. */
export function privacyPolicyText(t: Translate, department: string): InfoBlock[] {
  return [
    { paragraph: t('privacy.intro', { department }) },
    ...PARTS.flatMap((part) => [
      { heading: t(`privacy.${part}Heading`) },
      { paragraph: t(`privacy.${part}`) },
    ]),
  ];
}

export function PrivacyPolicyScreen(_props: SceneProps<'privacyPolicy'>) {
  const t = useT();
  return <InfoPage blocks={privacyPolicyText(t, getSettings().departmentName)} testID="privacyPolicy" />;
}
