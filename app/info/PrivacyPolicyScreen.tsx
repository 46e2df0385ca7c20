import { getSettings } from '../services/settings';
import type { SceneProps } from '../shell/sceneNav';
import { InfoPage, type InfoBlock } from './InfoPage';

/** The privacy policy of the service the department provides. */
export function privacyPolicyText(department: string): InfoBlock[] {
  return [
    {
      paragraph:
        `Tarvo is a free service that ${department} provides to the public. This page tells you how we collect, use and disclose ` +
        `personal information when you use the service. By using it, you agree to the collection and use of information as this policy ` +
        `describes. We use the personal information we collect to provide the service and make it better, and we will not use it or ` +
        `share it with anyone except as this policy describes. Words used in this policy have the meanings they have in our Terms and ` +
        `Conditions, which you can read in the app.`,
    },
    { heading: 'Information Collection and Use' },
    {
      paragraph:
        'To give you a better service, we may ask you for some personal information, such as your first name and your phone number. ' +
        'We keep what you give us and use it as this policy describes. The app also uses services of other companies, for maps, ' +
        'street addresses and notifications, which may collect information that can identify you.',
    },
    { heading: 'Log Data' },
    {
      paragraph:
        'Whenever the app meets an error while you use the service, we collect data about your phone, which we call log data. It may ' +
        "include your device's network (IP) address, the name of the device, the version of its operating system, how the app was set up " +
        'when you used it, and the time and date of your use.',
    },
    { heading: 'Cookies' },
    {
      paragraph:
        'Cookies are small files of data that are often used as anonymous unique identifiers: websites you visit send them to your ' +
        'browser, and your device keeps them. The service does not set cookies itself, but code and libraries of other companies inside ' +
        'the app may use them to collect information and improve their own services. You may accept or refuse those cookies and see ' +
        'when one is sent to your device; if you refuse them, some parts of the service may not work for you.',
    },
    { heading: 'Security' },
    {
      paragraph:
        'We value the trust you show in giving us your personal information, and we protect it by reasonable means that are in common ' +
        'use. But no way of sending information over the internet, and no way of storing it electronically, is completely safe, and we ' +
        'cannot promise that it is absolutely secure.',
    },
    { heading: 'Changes to This Privacy Policy' },
    {
      paragraph:
        'We may change this policy from time to time, so please look at this page now and then. We post every change on this page, ' +
        'and it takes effect as soon as it is posted.',
    },
  ];
}

export function PrivacyPolicyScreen(_props: SceneProps<'privacyPolicy'>) {
  return <InfoPage blocks={privacyPolicyText(getSettings().departmentName)} testID="privacyPolicy" />;
}
