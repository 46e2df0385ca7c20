// The English texts: the app's own words, exactly as the screens have always shown them.
// Every other language's catalogue holds the same keys (catalogues.test.ts checks it).
export const en = {
  common: {
    okay: 'Okay',
    back: 'Back',
    loading: 'Loading',
    pleaseWait: 'Please Wait...',
    loadFailed: '{{what}} could not be loaded. Tap to try again.',
    thisScreen: 'This screen',
    noServerResponse: 'No server response',
    requestFailed: 'Request failed',
  },
  failures: {
    requestStatus: 'Request failed: {{status}}',
    unreadable: "The server's answer could not be read ({{status}})",
    uploadFailed: 'Photo upload failed ({{status}})',
    uploadNotPrepared: 'The photo upload could not be prepared',
    uploadNotConfigured: 'Photo upload is not configured',
    noSignIn: 'The server did not send a sign-in',
    noList: 'The server sent no list of complaints',
    unreachable: 'Network request failed',
  },
  date: {
    line: '{{day}}-{{month}}-{{year}} at {{time}}',
    am: '{{time}} AM',
    pm: '{{time}} PM',
  },
  language: {
    title: 'Language',
    intro: 'Choose the language of the app.',
    failed: 'The language could not be loaded. Please try again.',
  },
  onboarding: {
    signInWithMobile: 'SIGN IN WITH MOBILE',
    terms: 'Terms & Conditions',
  },
  signin: {
    mobileHeading: 'Enter your\nmobile Number?',
    mobileLabel: 'Mobile number, 10 digits',
    tenDigits: 'Please enter 10 digit phone number',
    continue: 'CONTINUE',
    nameHeading: 'Enter your\nFull Name',
    fullName: 'Full name',
    wrongPasscode: 'Wrong passcode? Enter it again',
    enterName: 'Please enter Your name',
    signIn: 'SIGN IN',
    enterOtp: 'Enter OTP',
    codeSentTo: 'A verification code has been send to',
    resendOtp: 'Resend OTP',
    sending: 'Sending..',
    emailOtp: 'Email OTP',
    notReceived: '*If OTP is not received via SMS, Please get',
    viaEmail: ' OTP via email.',
    otpSent: 'we have sent you an OTP!',
    resendFailed: 'something went wrong!',
    emailFailed: 'Something went wrong!',
    otpSentToEmail: 'We have sent you an OTP to this Email',
    passcodeDigit: 'Passcode digit {{n}} of 4',
    submit: 'SUBMIT',
    byEmail: 'Passcode by e-mail',
    closeEmail: 'Close the e-mail window',
    email: 'Email',
    invalidEmail: 'This is not a valid email',
    sendOtpToEmail: 'SEND OTP TO EMAIL',
  },
  scenes: {
    complaintDetail: 'COMPLAINT DETAIL',
    addComplaint: 'ADD COMPLAINT',
    profile: 'PROFILE',
    editProfile: 'EDIT PROFILE',
    violationImages: 'VIOLATION IMAGES',
    terms: 'TERMS & CONDITIONS',
    about: 'ABOUT',
    existingComplaint: 'EXISTING  COMPLAINT',
    notifications: 'NOTIFICATIONS',
    privacyPolicy: 'Privacy Policy',
    feedback: 'Feedback',
    language: 'Language',
  },
  drawer: {
    profileOf: 'Profile of {{name}}',
    logOut: 'Log out',
    logout: '(Logout)',
    home: 'Home',
    notifications: 'Notifications',
    profile: 'Profile',
    about: 'About',
    privacyPolicy: 'Privacy Policy',
    feedback: 'Feedback',
    language: 'Language',
  },
  home: {
    menu: 'Menu',
    closeMenu: 'Close menu',
    tarvo: 'Tarvo',
    yours: 'Yours',
    nearby: 'NearBy',
    city: 'City',
    checking: 'Checking Existing Posts in this location',
    countFailed: 'Could not fetch Notification data',
    notifications: 'Notifications',
    notificationsUnread: 'Notifications, {{count}} unread',
    reportHere: 'Report a complaint here',
    firstComplaint: 'Report your first Complaint',
    fetchFailed: 'Server cannot fetch details',
    noData: 'No data :(',
    theMap: 'The map',
    cardVotes: '{{n}} votes',
    cardComments: '{{n}} comments',
  },
  map: {
    unknownStatus: 'Complaint of unknown status',
    statusComplaint_fixed: 'Fixed complaint',
    statusComplaint_open: 'Open complaint',
    statusComplaint_rejected: 'Rejected complaint',
    statusComplaint_working: 'Working complaint',
    empty: 'Map of the city: no complaints on it',
    summary_one:
      'Map of the city: {{count}} complaint, {{fixed}} fixed (green pins with a tick), {{open}} not fixed (red pins)',
    summary_other:
      'Map of the city: {{count}} complaints, {{fixed}} fixed (green pins with a tick), {{open}} not fixed (red pins)',
    listOpen: 'List the complaints on the map',
    listClose: 'Hide the list of complaints',
    listName: 'Complaints on the map',
    picture: 'Complaint picture',
  },
  status: {
    fixed: 'FIXED',
    open: 'OPEN',
    rejected: 'REJECTED',
    working: 'WORKING',
  },
  complaint: {
    spotted: 'I have spotted a Pothole that needs immediate attention',
    showPhotos: 'Show the photographs',
    postedBy: 'Posted by {{poster}} {{date}}',
    votes: 'Votes',
    vote: 'Vote for this complaint',
    admin: 'Admin',
    typeMessage: 'Type Message...',
    message: 'Message',
    send: 'Send',
    photoUnavailable: 'Photo unavailable',
    photograph: 'Photograph {{n}}',
    newOne: '- OR If its a new one -',
    add: 'ADD COMPLAINT',
    adding: 'ADDING...',
    addPhoto: 'Please add a photo',
    added: 'Complaint Added Successfully',
    error: 'Error: {{message}}',
    removePhoto: 'Remove photo {{n}}',
    photo: 'Photo',
    takePhoto: 'Take a photo',
    details: 'Complaint Details',
    location: 'Location',
    type: 'Complaint Type',
    comments: 'Comments',
    notFiled: 'The complaint was not filed: {{reason}}. Press {{button}} to try again.',
    waitingToSend: 'Waiting to send: the complaint goes out by itself when the connection returns',
    notPrepared_one: 'The photo could not be prepared. Tap to try again.',
    notPrepared_other: '{{count}} photos could not be prepared. Tap to try again.',
    leaveOut_one: 'Leave the photo out',
    leaveOut_other: 'Leave the photos out',
  },
  waiting: {
    title: 'Waiting to send',
    sendNow: 'Send now',
    discard: 'Discard',
    discardQuestion: 'Discard this complaint?',
    discardNote: 'It has not been sent; its photos are removed from the phone.',
    keep: 'Keep',
    draftTitle: 'You have a complaint that was not sent',
    draftQuestion: 'Continue it, or discard it and its photos?',
    continue: 'Continue',
    logOutQuestion_one: 'You have {{count}} complaint waiting to be sent. Log out and discard it?',
    logOutQuestion_other: 'You have {{count}} complaints waiting to be sent. Log out and discard them?',
    logOutNote: 'Its photos and text are removed from the phone.',
    cancel: 'Cancel',
  },
  notifications: {
    empty: 'Now new notification',
    unread: 'Unread',
    channelName: 'Messages from the department',
    channelDescription:
      'The public-works department tells you when a report of yours gets a number, changes status or has a reply.',
  },
  profile: {
    heading: 'Profile',
    name: 'Name',
    email: 'Email',
    mobile: 'Mobile',
    update: 'UPDATE',
    nameEmpty: 'Full Name cannot be empty!',
    updated: 'Account Details Updated',
    badValues: 'Please enter appropriate values!',
  },
  offline: {
    label: 'No internet connection',
    title: 'Dialog Title',
    text: 'There is no internet connection',
  },
  feedback: {
    heading: 'Feedback',
    line: 'How is our service? Give us an honest feedback to improve our services.',
    emailUs: 'Email Us',
    subject: 'Feedback Tarvo',
    body: 'Sending from App',
  },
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

/** The shape every catalogue has: the same keys, each a text. */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
export type Catalogue = Texts<typeof en>;
