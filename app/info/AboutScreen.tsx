import { getSettings } from '../services/settings';
import type { SceneProps } from '../shell/sceneNav';
import { InfoPage, type InfoBlock } from './InfoPage';

/** Who made the app and what it is for, naming the department and the company that developed it. */
export function aboutText(department: string, developer: string): InfoBlock[] {
  return [
    { heading: 'About us' },
    {
      spacious: true,
      paragraph:
        `${department} and ${developer} have joined hands to make our roads safer for everyone who uses them. ` +
        `The idea of Tarvo is simple: see a pothole, photograph it, tag it, and get it fixed. ` +
        `Tarvo is free to download for iOS and Android. ` +
        `Every complaint you file carries its position and goes automatically to ${department}'s complaint management system, ` +
        `where an engineer is assigned to it and reports on its status until the complaint is resolved, and you can follow every step in the app. ` +
        `Potholes are only the beginning: the same road from a photograph to a repair can later serve other defects, and needs beyond the roads themselves. ` +
        `We are glad to bring you Tarvo: report it, follow it, see it fixed.`,
    },
  ];
}

export function AboutScreen(_props: SceneProps<'about'>) {
  const { departmentName, developerName } = getSettings();
  return <InfoPage blocks={aboutText(departmentName, developerName)} testID="about" />;
}
