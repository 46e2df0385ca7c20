import { getSettings } from '../services/settings';
import type { SceneProps } from '../shell/sceneNav';
import { InfoPage, type InfoBlock } from './InfoPage';

/** The terms and conditions, naming the department that commissioned the app and owns it. */
export function termsText(department: string): InfoBlock[] {
  return [
    {
      paragraph:
        `These terms apply to you as soon as you download or use the Tarvo app, so please read them before you do. ` +
        `You may not copy or modify the app, any part of it or its trademarks; you may not try to extract its source code, ` +
        `translate it into another language or make versions derived from it. ` +
        `The app, and every trademark, copyright, database right and other intellectual property right in it, belongs to ${department}, ` +
        `which commissioned it. ` +
        `To keep the app useful and working well, ${department} may change it, or start charging for its services, at any time and for any reason; ` +
        `it will never charge you for the app or its services without first telling you plainly what you would be paying for. ` +
        `To provide the service, the app stores and processes the personal data you give it: your mobile number, your name and, if you add it, ` +
        `your e-mail address, and the photographs, positions and addresses of the complaints you file. ` +
        `Keeping your phone and your access to the app secure is your responsibility. We advise you not to root or jailbreak your phone, ` +
        `that is, to remove the limits its maker placed on its system: a phone treated so is open to malicious software and loses some of its ` +
        `protection, and the app may then work badly or not at all. ` +
        `Some things are outside ${department}'s responsibility. Parts of the app need an internet connection, over Wi-Fi or your mobile network, ` +
        `and without one the app cannot do everything it offers. When you use it away from Wi-Fi, the terms of your mobile network still apply: ` +
        `your provider may charge you for the data the app uses, and for roaming if you use it abroad with data roaming on, and you accept those ` +
        `charges. If you do not pay the bill for the phone you use the app on, we take it that you have the permission of the person who does. ` +
        `If your phone's battery runs flat and you cannot use the service, ${department} cannot be held responsible. Some of what the app shows, ` +
        `such as maps and street addresses, comes from other companies; ${department} works to keep it accurate but relies on them for it, and ` +
        `accepts no liability for any loss you suffer by relying on it alone. ` +
        `The app will be updated from time to time. It is now offered for Android and iOS; what each of them requires, and which versions we support, ` +
        `may change, and you will need to install updates to go on using the app. ${department} does not promise to keep the app working on every ` +
        `version of your phone's system, and you agree to accept updates when they are offered. ` +
        `${department} may also stop offering the app, or end its use, at any time and without notice. Unless it tells you otherwise, when that ` +
        `happens the rights these terms give you end with it, and you must stop using the app and, if need be, delete it from your phone.`,
    },
    { heading: 'Changes to This Terms and Conditions' },
    {
      paragraph:
        'We may change these terms from time to time, so please look at this page now and then. We post every change on this page, ' +
        'and it takes effect as soon as it is posted.',
    },
  ];
}

export function TermsScreen(_props: SceneProps<'terms'>) {
  return <InfoPage blocks={termsText(getSettings().departmentName)} testID="terms" />;
}
