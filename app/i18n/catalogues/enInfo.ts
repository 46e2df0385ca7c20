// The English texts of the information screens (about, privacy policy, terms). They are long and
// read only there, so they come with those screens instead of with the app's first screen; the
// other languages' catalogues hold them with the rest (a language's catalogue is loaded whole).
export const enInfo = {
  about: {
    heading: 'About us',
    text:
      '{{department}} and {{developer}} have joined hands to make our roads safer for everyone who uses them. ' +
      'The idea of Tarvo is simple: see a pothole, photograph it, tag it, and get it fixed. ' +
      'Tarvo is free to download for iOS and Android. ' +
      "Every complaint you file carries its position and goes automatically to {{department}}'s complaint management system, " +
      'where an engineer is assigned to it and reports on its status until the complaint is resolved, and you can follow every step in the app. ' +
      'Potholes are only the beginning: the same road from a photograph to a repair can later serve other defects, and needs beyond the roads themselves. ' +
      'We are glad to bring you Tarvo: report it, follow it, see it fixed.',
  },
  privacy: {
    intro:
      'Tarvo is a free service that {{department}} provides to the public. This page tells you how we collect, use and disclose ' +
      'personal information when you use the service. By using it, you agree to the collection and use of information as this policy ' +
      'describes. We use the personal information we collect to provide the service and make it better, and we will not use it or ' +
      'share it with anyone except as this policy describes. Words used in this policy have the meanings they have in our Terms and ' +
      'Conditions, which you can read in the app.',
    collectionHeading: 'Information Collection and Use',
    collection:
      'To give you a better service, we may ask you for some personal information, such as your first name and your phone number. ' +
      'We keep what you give us and use it as this policy describes. The app also uses services of other companies, for maps, ' +
      'street addresses and notifications, which may collect information that can identify you.',
    logHeading: 'Log Data',
    log:
      'Whenever the app meets an error while you use the service, we collect data about your phone, which we call log data. It may ' +
      "include your device's network (IP) address, the name of the device, the version of its operating system, how the app was set up " +
      'when you used it, and the time and date of your use.',
    cookiesHeading: 'Cookies',
    cookies:
      'Cookies are small files of data that are often used as anonymous unique identifiers: websites you visit send them to your ' +
      'browser, and your device keeps them. The service does not set cookies itself, but code and libraries of other companies inside ' +
      'the app may use them to collect information and improve their own services. You may accept or refuse those cookies and see ' +
      'when one is sent to your device; if you refuse them, some parts of the service may not work for you.',
    securityHeading: 'Security',
    security:
      'We value the trust you show in giving us your personal information, and we protect it by reasonable means that are in common ' +
      'use. But no way of sending information over the internet, and no way of storing it electronically, is completely safe, and we ' +
      'cannot promise that it is absolutely secure.',
    changesHeading: 'Changes to This Privacy Policy',
    changes:
      'We may change this policy from time to time, so please look at this page now and then. We post every change on this page, ' +
      'and it takes effect as soon as it is posted.',
  },
  terms: {
    text:
      'These terms apply to you as soon as you download or use the Tarvo app, so please read them before you do. ' +
      'You may not copy or modify the app, any part of it or its trademarks; you may not try to extract its source code, ' +
      'translate it into another language or make versions derived from it. ' +
      'The app, and every trademark, copyright, database right and other intellectual property right in it, belongs to {{department}}, ' +
      'which commissioned it. ' +
      'To keep the app useful and working well, {{department}} may change it, or start charging for its services, at any time and for any reason; ' +
      'it will never charge you for the app or its services without first telling you plainly what you would be paying for. ' +
      'To provide the service, the app stores and processes the personal data you give it: your mobile number, your name and, if you add it, ' +
      'your e-mail address, and the photographs, positions and addresses of the complaints you file. ' +
      'Keeping your phone and your access to the app secure is your responsibility. We advise you not to root or jailbreak your phone, ' +
      'that is, to remove the limits its maker placed on its system: a phone treated so is open to malicious software and loses some of its ' +
      'protection, and the app may then work badly or not at all. ' +
      "Some things are outside {{department}}'s responsibility. Parts of the app need an internet connection, over Wi-Fi or your mobile network, " +
      'and without one the app cannot do everything it offers. When you use it away from Wi-Fi, the terms of your mobile network still apply: ' +
      'your provider may charge you for the data the app uses, and for roaming if you use it abroad with data roaming on, and you accept those ' +
      'charges. If you do not pay the bill for the phone you use the app on, we take it that you have the permission of the person who does. ' +
      "If your phone's battery runs flat and you cannot use the service, {{department}} cannot be held responsible. Some of what the app shows, " +
      'such as maps and street addresses, comes from other companies; {{department}} works to keep it accurate but relies on them for it, and ' +
      'accepts no liability for any loss you suffer by relying on it alone. ' +
      'The app will be updated from time to time. It is now offered for Android and iOS; what each of them requires, and which versions we support, ' +
      'may change, and you will need to install updates to go on using the app. {{department}} does not promise to keep the app working on every ' +
      "version of your phone's system, and you agree to accept updates when they are offered. " +
      '{{department}} may also stop offering the app, or end its use, at any time and without notice. Unless it tells you otherwise, when that ' +
      'happens the rights these terms give you end with it, and you must stop using the app and, if need be, delete it from your phone.',
    changesHeading: 'Changes to This Terms and Conditions',
    changes:
      'We may change these terms from time to time, so please look at this page now and then. We post every change on this page, ' +
      'and it takes effect as soon as it is posted.',
  },
};
