// The notices the department's changes send a complaint's owner, in the
// language the owner last signed in with.
import type { Language } from '../i18n/language.ts';

export const STATUSES = ['open', 'working', 'fixed', 'rejected'] as const;
export type Status = (typeof STATUSES)[number];

const about = (address: string | null | undefined) => {
  const place = (address ?? '').trim();
  return place === '' ? 'Your complaint' : `Your complaint at ${place}`;
};

const STATUS_TEXT: Record<Status, string> = {
  open: 'is open again',
  working: 'is now being worked on',
  fixed: 'has been fixed',
  rejected: 'has been rejected',
};

type Notice = Status | 'number' | 'comment';

// {at} is the address in brackets after the word for the complaint, or nothing.
const NOTICES: Record<'hi' | 'kn', Record<Notice, string>> = {
  hi: {
    open: 'आपकी शिकायत{at} फिर से खोली गई है',
    working: 'आपकी शिकायत{at} पर अब काम चल रहा है',
    fixed: 'आपकी शिकायत{at} ठीक कर दी गई है',
    rejected: 'आपकी शिकायत{at} अस्वीकार कर दी गई है',
    number: 'आपकी शिकायत{at} को नंबर {number} दिया गया है',
    comment: 'विभाग ने आपकी शिकायत{at} पर लिखा है: "{quoted}"',
  },
  kn: {
    open: 'ನಿಮ್ಮ ದೂರು{at} ಮತ್ತೆ ತೆರೆಯಲಾಗಿದೆ',
    working: 'ನಿಮ್ಮ ದೂರಿನ{at} ಕೆಲಸ ಈಗ ನಡೆಯುತ್ತಿದೆ',
    fixed: 'ನಿಮ್ಮ ದೂರು{at} ಸರಿಪಡಿಸಲಾಗಿದೆ',
    rejected: 'ನಿಮ್ಮ ದೂರು{at} ತಿರಸ್ಕರಿಸಲಾಗಿದೆ',
    number: 'ನಿಮ್ಮ ದೂರಿಗೆ{at} {number} ಸಂಖ್ಯೆ ನೀಡಲಾಗಿದೆ',
    comment: 'ನಿಮ್ಮ ದೂರಿನ{at} ಬಗ್ಗೆ ಇಲಾಖೆ ಬರೆದಿದೆ: "{quoted}"',
  },
};

function notice(
  language: 'hi' | 'kn',
  kind: Notice,
  address: string | null | undefined,
  values: Record<string, string> = {},
): string {
  const place = (address ?? '').trim();
  const all: Record<string, string> = { ...values, at: place === '' ? '' : ` (${place})` };
  // one pass, so that an address or a comment holding "{number}" stays as written
  return NOTICES[language][kind].replace(/\{(\w+)\}/g, (whole, name: string) => all[name] ?? whole);
}

/** The notice a user gets when the department changes a complaint's status. */
export function statusMessage(
  address: string | null | undefined,
  status: Status,
  language: Language = 'en',
): string {
  if (language !== 'en') return notice(language, status, address);
  return `${about(address)} ${STATUS_TEXT[status]}`;
}

export function numberMessage(
  address: string | null | undefined,
  violationNumber: string,
  language: Language = 'en',
): string {
  if (language !== 'en') return notice(language, 'number', address, { number: violationNumber });
  return `${about(address)} has been given the number ${violationNumber}`;
}

const QUOTE_LIMIT = 100;

export function commentMessage(
  address: string | null | undefined,
  comment: string,
  language: Language = 'en',
): string {
  const text = comment.trim().replace(/\s+/g, ' ');
  const quoted = text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT - 1)}…` : text;
  if (language !== 'en') return notice(language, 'comment', address, { quoted });
  return `The department commented on ${about(address).replace(/^Your/, 'your')}: "${quoted}"`;
}
