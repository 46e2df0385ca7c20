import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { en as appTexts } from './en';
import { enInfo } from './enInfo';
import { hi } from './hi';
import { kn } from './kn';

// English is two modules (the information screens' texts come with those screens): one catalogue here.
const en = { ...appTexts, ...enInfo };

type Tree = { [key: string]: string | Tree };

/** Every text of a catalogue by its dotted key. */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of leaves(value, path)) out.set(k, v);
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

const catalogues = { en, hi, kn } as Record<string, Tree>;
const english = leaves(en);

describe.each(['hi', 'kn'])('the %s catalogue', (language) => {
  const texts = leaves(catalogues[language]);

  test('has exactly the English keys', () => {
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
  });

  test('has the same {{placeholders}} as English in every text', () => {
    const differing = [...english].filter(
      ([key, text]) =>
        JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(texts.get(key) ?? '')),
    );
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  test('writes its numbers in Western digits', () => {
    const nonWestern = [...texts].filter(([, text]) => /[\u0966-\u096f\u0ce6-\u0cef]/.test(text));
    expect(nonWestern.map(([key]) => key)).toEqual([]);
  });
});

test.each(['en', 'hi', 'kn'])('no text of the %s catalogue is empty', (language) => {
  const empty = [...leaves(catalogues[language])].filter(([, text]) => text.trim() === '');
  expect(empty.map(([key]) => key)).toEqual([]);
});

// The short texts the screens showed before they were translated, as they were written there.
const DESIGNED = [
  'Okay',
  'Back',
  'Loading',
  'Please Wait...',
  '{{what}} could not be loaded. Tap to try again.',
  'This screen',
  'No server response',
  'Request failed',
  '{{day}}-{{month}}-{{year}} at {{time}}',
  '{{time}} AM',
  '{{time}} PM',
  'SIGN IN WITH MOBILE',
  'Terms & Conditions',
  'Enter your\nmobile Number?',
  'Mobile number, 10 digits',
  'Please enter 10 digit phone number',
  'CONTINUE',
  'Enter your\nFull Name',
  'Full name',
  'Wrong passcode? Enter it again',
  'Please enter Your name',
  'SIGN IN',
  'Enter OTP',
  'A verification code has been send to',
  'Resend OTP',
  'Sending..',
  'Email OTP',
  '*If OTP is not received via SMS, Please get',
  ' OTP via email.',
  'we have sent you an OTP!',
  'something went wrong!',
  'Something went wrong!',
  'We have sent you an OTP to this Email',
  'Passcode digit {{n}} of 4',
  'SUBMIT',
  'Passcode by e-mail',
  'Close the e-mail window',
  'Email',
  'This is not a valid email',
  'SEND OTP TO EMAIL',
  'COMPLAINT DETAIL',
  'ADD COMPLAINT',
  'PROFILE',
  'EDIT PROFILE',
  'VIOLATION IMAGES',
  'TERMS & CONDITIONS',
  'ABOUT',
  'EXISTING  COMPLAINT',
  'NOTIFICATIONS',
  'Privacy Policy',
  'Feedback',
  'Profile of {{name}}',
  'Log out',
  '(Logout)',
  'Home',
  'Notifications',
  'Profile',
  'About',
  'Menu',
  'Close menu',
  'Tarvo',
  'Yours',
  'NearBy',
  'City',
  'Checking Existing Posts in this location',
  'Could not fetch Notification data',
  'Notifications, {{count}} unread',
  'Report a complaint here',
  'Report your first Complaint',
  'Server cannot fetch details',
  'No data :(',
  'The map',
  'Complaint of unknown status',
  'Fixed complaint',
  'Open complaint',
  'Rejected complaint',
  'Working complaint',
  'Map of the city: no complaints on it',
  'Map of the city: {{count}} complaint, {{fixed}} fixed (green pins with a tick), {{open}} not fixed (red pins)',
  'Map of the city: {{count}} complaints, {{fixed}} fixed (green pins with a tick), {{open}} not fixed (red pins)',
  'List the complaints on the map',
  'Hide the list of complaints',
  'Complaints on the map',
  'Complaint picture',
  'FIXED',
  'OPEN',
  'REJECTED',
  'WORKING',
  'I have spotted a Pothole that needs immediate attention',
  'Show the photographs',
  'Posted by {{poster}} {{date}}',
  'Votes',
  'Vote for this complaint',
  'Admin',
  'Type Message...',
  'Message',
  'Send',
  'Photo unavailable',
  'Photograph {{n}}',
  '- OR If its a new one -',
  'ADDING...',
  'Please add a photo',
  'Complaint Added Successfully',
  'Error: {{message}}',
  'Remove photo {{n}}',
  'Photo',
  'Take a photo',
  'Complaint Details',
  'Location',
  'Complaint Type',
  'Comments',
  'Now new notification',
  'Unread',
  'Messages from the department',
  'The public-works department tells you when a report of yours gets a number, changes status or has a reply.',
  'Name',
  'Mobile',
  'UPDATE',
  'Full Name cannot be empty!',
  'Account Details Updated',
  'Please enter appropriate values!',
  'No internet connection',
  'Dialog Title',
  'There is no internet connection',
  'How is our service? Give us an honest feedback to improve our services.',
  'Email Us',
  'Feedback Tarvo',
  'Sending from App',
  'About us',
  'Information Collection and Use',
  'Log Data',
  'Cookies',
  'Security',
  'Changes to This Privacy Policy',
  'Changes to This Terms and Conditions',
  'Request failed: {{status}}',
  "The server's answer could not be read ({{status}})",
  'Photo upload failed ({{status}})',
  'The photo upload could not be prepared',
  'Photo upload is not configured',
  'The server did not send a sign-in',
  'The server sent no list of complaints',
  'Network request failed',
  'The complaint was not filed: {{reason}}. Press {{button}} to try again.',
  'Waiting to send: the complaint goes out by itself when the connection returns',
  'The photo could not be prepared. Tap to try again.',
  '{{count}} photos could not be prepared. Tap to try again.',
  'Leave the photo out',
  'Leave the photos out',
  'Waiting to send',
  'Send now',
  'Discard',
  'Discard this complaint?',
  'It has not been sent; its photos are removed from the phone.',
  'Keep',
  'You have a complaint that was not sent',
  'Continue it, or discard it and its photos?',
  'Continue',
  'You have {{count}} complaint waiting to be sent. Log out and discard it?',
  'You have {{count}} complaints waiting to be sent. Log out and discard them?',
  'Its photos and text are removed from the phone.',
  'Cancel',
  '{{n}} votes',
  '{{n}} comments',
];

// The information screens' paragraphs as they were, names as {{department}} and {{developer}}, by digest.
const DESIGNED_PARAGRAPHS: Record<string, string> = {
  'terms.text': 'a27dd92f2867e7de417da0ee647a2234b7574e73ef4d705ad0a37d8a1ce68c6d',
  'terms.changes': 'd7371f6dfa3765907edcfe2507f2149a12c6dfbf9bfd9d352653c70b89f403c0',
  'about.text': 'fbd19a07406760a1f21a75d846b9ee51e1459de65deeade4fc2c7ed394435fa5',
  'privacy.intro': '8f55fa12312caf9ae94c582814ab94e256e97704df773ce4d0fc100ec9f01bb6',
  'privacy.collection': 'd45a31832a9e3d57833f2550dcefac4ee43dddd06fce6cbbf36f1c265510eee8',
  'privacy.log': 'd86d04cb525277f933d0e50dded5dd9f68de30de32e0665f283892bd749e569b',
  'privacy.cookies': '1c1fe1609ed31ffeae349cdb287c6d9958fb100fcddc5290636c715d8afb0f6b',
  'privacy.security': '92604345292d103e843c1616bd0c2d5e9ddb62de8f920e76827b182af656ba60',
  'privacy.changes': '54a5103918c6dfd72ef2fd950db47933944b95b2a2a8b57aa7f059d9a7f3e39e',
};

// Texts that came with translation itself and so had no English before.
const NEW_KEYS = [
  'language.title',
  'language.intro',
  'language.failed',
  'scenes.language',
  'drawer.language',
];

test('the English catalogue holds the designed texts word for word, and nothing else', () => {
  const digest = (text: string) => createHash('sha256').update(text).digest('hex');
  const paragraphs = Object.fromEntries(
    Object.keys(DESIGNED_PARAGRAPHS).map((key) => [key, digest(english.get(key) ?? '')]),
  );
  expect(paragraphs).toEqual(DESIGNED_PARAGRAPHS);
  const short = [...english]
    .filter(([key]) => !(key in DESIGNED_PARAGRAPHS) && !NEW_KEYS.includes(key))
    .map(([, text]) => text);
  expect([...new Set(short)].sort()).toEqual([...new Set(DESIGNED)].sort());
});

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test('every key the app asks for is in the catalogue', () => {
  const asked = new Set<string>();
  for (const file of sources(join(__dirname, '..', '..'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\bt\(\s*'([a-zA-Z]+\.[\w.]+)'/g)) asked.add(m[1]);
  }
  const plural = (key: string) => english.has(`${key}_one`) && english.has(`${key}_other`);
  expect([...asked].filter((key) => !english.has(key) && !plural(key))).toEqual([]);
});
