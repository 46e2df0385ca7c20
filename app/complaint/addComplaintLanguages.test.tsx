// The add-complaint screen in each of the app's languages: its headings,
// labels and button, the refusal without a photo, and a refused filing's
// alert and notice with the app's own failure text translated.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { chooseLanguage, type Language } from '../i18n';
import { showAlert } from '../platform/alert';
import { takePhoto } from '../platform/camera';
import { draftStore } from '../platform/draftStore';
import { checkPermission } from '../platform/permissions';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import type { MemoryDraftStore } from '../services/testing/memoryDraftStore';
import { freshRun, mockFetch } from '../services/testing/mockFetch';
import { ViolationService } from '../services/ViolationService';
import { ViolationTypeService } from '../services/ViolationTypeService';
import type { SceneNav } from '../shell/sceneNav';
import { AddComplaintScreen } from './AddComplaintScreen';

jest.mock('../platform/camera', () => ({ takePhoto: jest.fn() }));
jest.mock('../platform/permissions', () => ({ checkPermission: jest.fn(), requestPermission: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/AuthService', () => ({ AuthService: { getUserId: jest.fn() } }));
jest.mock('../services/ViolationTypeService', () => ({ ViolationTypeService: { getTypes: jest.fn() } }));
jest.mock('../services/ViolationService', () => ({
  ViolationService: { upload: jest.fn(), addViolation: jest.fn() },
}));

const flush = () => act(async () => {});

beforeEach(() => {
  jest.resetAllMocks();
  (draftStore as MemoryDraftStore).clear();
  freshRun();
  mockFetch({ status: 200, body: { results: [{ formatted_address: 'Kuvempu Road, Mysuru' }] } });
  jest.mocked(checkPermission).mockResolvedValue('authorized');
  jest.mocked(takePhoto).mockResolvedValue(null);
  jest.mocked(AuthService.getUserId).mockResolvedValue('u-7');
  jest.mocked(ViolationTypeService.getTypes).mockResolvedValue([]);
  jest.mocked(ViolationService.upload).mockResolvedValue('https://s3.test/zadidedo/violation/a.jpg');
  // the server refused without a message of its own
  jest.mocked(ViolationService.addViolation).mockRejectedValue(new ApiError('Request failed: 400', 400));
});

afterAll(() => chooseLanguage('en'));

type Case = {
  texts: string[];
  labels: string[];
  button: string;
  noPhoto: string;
  alert: string;
  notice: string;
};

const CASES: [Language, Case][] = [
  [
    'en',
    {
      texts: ['Photo', 'Complaint Details', 'Location', 'Comments'],
      labels: ['Take a photo', 'Location', 'Comments'],
      button: 'ADD COMPLAINT',
      noPhoto: 'Please add a photo',
      alert: 'Error: Request failed: 400',
      notice: 'The complaint was not filed: Request failed: 400. Press ADD COMPLAINT to try again.',
    },
  ],
  [
    'hi',
    {
      texts: ['तस्वीर', 'शिकायत का विवरण', 'जगह', 'टिप्पणी'],
      labels: ['तस्वीर लें', 'जगह', 'टिप्पणी'],
      button: 'शिकायत दर्ज करें',
      noPhoto: 'कृपया एक तस्वीर जोड़ें',
      alert: 'गड़बड़ी: अनुरोध पूरा नहीं हो सका (कोड 400)',
      notice:
        'शिकायत दर्ज नहीं हुई: अनुरोध पूरा नहीं हो सका (कोड 400)। फिर से कोशिश करने के लिए “शिकायत दर्ज करें” दबाएँ।',
    },
  ],
  [
    'kn',
    {
      texts: ['ಚಿತ್ರ', 'ದೂರಿನ ವಿವರಗಳು', 'ಸ್ಥಳ', 'ಟಿಪ್ಪಣಿ'],
      labels: ['ಚಿತ್ರ ತೆಗೆಯಿರಿ', 'ಸ್ಥಳ', 'ಟಿಪ್ಪಣಿ'],
      button: 'ದೂರು ಸಲ್ಲಿಸಿ',
      noPhoto: 'ದಯವಿಟ್ಟು ಒಂದು ಚಿತ್ರ ಸೇರಿಸಿ',
      alert: 'ದೋಷ: ವಿನಂತಿ ವಿಫಲವಾಗಿದೆ (ಕೋಡ್ 400)',
      notice: 'ದೂರು ಸಲ್ಲಿಕೆಯಾಗಲಿಲ್ಲ: ವಿನಂತಿ ವಿಫಲವಾಗಿದೆ (ಕೋಡ್ 400). ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಲು “ದೂರು ಸಲ್ಲಿಸಿ” ಒತ್ತಿ.',
    },
  ],
];

test.each(CASES)('in %s: the form, the refusal without a photo and a refused filing', async (language, c) => {
  await chooseLanguage(language);
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  await render(
    <AddComplaintScreen nav={nav} params={{ position: { coords: { latitude: 1.5, longitude: 2.25 } } }} />,
  );
  await flush();
  for (const text of c.texts) expect(screen.getByText(text)).toBeTruthy();
  for (const label of c.labels) expect(screen.getByLabelText(label)).toBeTruthy();
  expect(screen.getByTestId('add-complaint-button')).toHaveTextContent(c.button);

  await fireEvent.press(screen.getByTestId('add-complaint-button'));
  await flush();
  expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ text: c.noPhoto }));

  jest.mocked(takePhoto).mockResolvedValueOnce({ path: 'file:///cache/A.jpg', width: 640, height: 480 });
  await fireEvent.press(screen.getByTestId('add-photo'));
  await flush();
  await fireEvent.press(screen.getByTestId('add-complaint-button'));
  await flush();
  expect(showAlert).toHaveBeenLastCalledWith(c.alert);
  expect(screen.getByTestId('not-filed-notice')).toHaveTextContent(c.notice);
  expect(screen.getByTestId('add-complaint-button')).toHaveTextContent(c.button);
  if (language !== 'en') expect(screen.queryByText(/Photo|Complaint|Location|Comments|ADD/)).toBeNull();
});
