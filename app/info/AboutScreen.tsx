// The texts of this screen come with it, not with the app's first screen.
import '../i18n/infoTexts';
import { useT } from '../i18n/useT';
import { getSettings } from '../services/settings';
import type { SceneProps } from '../shell/sceneNav';
import { InfoPage, type InfoBlock } from './InfoPage';

type Translate = ReturnType<typeof useT>;

/** Who made the app and what it is for, naming the department and the company that developed it. */
export function aboutText(t: Translate, department: string, developer: string): InfoBlock[] {
  return [
    { heading: t('about.heading') },
    { spacious: true, paragraph: t('about.text', { department, developer }) },
  ];
}

export function AboutScreen(_props: SceneProps<'about'>) {
  const t = useT();
  const { departmentName, developerName } = getSettings();
  return <InfoPage blocks={aboutText(t, departmentName, developerName)} testID="about" />;
}
