import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { takePhoto, type TakenPhoto } from '../platform/camera';
import { draftStore } from '../platform/draftStore';
import { checkPermission, requestPermission } from '../platform/permissions';
import { PhotoNotPrepared } from '../platform/preparePhoto';
import type { PositionFix } from '../platform/positionFix';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import type { Draft } from '../services/draftRecord';
import type { NewViolationBody } from '../services/records';
import type { MemoryDraftStore } from '../services/testing/memoryDraftStore';
import { freshRun, GEOCODING_KEY, mockFetch, type SentRequest } from '../services/testing/mockFetch';
import { ViolationService, type UploadFile } from '../services/ViolationService';
import { ViolationTypeService } from '../services/ViolationTypeService';
import type { SceneNav } from '../shell/sceneNav';
import { AddComplaintScreen } from './AddComplaintScreen';

const NOT_PREPARED_TEXT = 'The photo could not be prepared. Tap to try again.';

jest.mock('../platform/camera', () => ({ takePhoto: jest.fn() }));
jest.mock('../platform/permissions', () => ({ checkPermission: jest.fn(), requestPermission: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/AuthService', () => ({ AuthService: { getUserId: jest.fn() } }));
jest.mock('../services/ViolationTypeService', () => ({ ViolationTypeService: { getTypes: jest.fn() } }));
jest.mock('../services/ViolationService', () => ({
  ViolationService: { upload: jest.fn(), addViolation: jest.fn() },
}));

const takePhotoMock = takePhoto as jest.Mock;
const checkMock = checkPermission as jest.Mock;
const requestMock = requestPermission as jest.Mock;
const upload = ViolationService.upload as jest.Mock;
const addViolation = ViolationService.addViolation as jest.Mock;
const getTypes = ViolationTypeService.getTypes as jest.Mock;

const POSITION: PositionFix = { coords: { latitude: 1.5, longitude: 2.25, accuracy: 12 }, timestamp: 7 };
const PUBLIC = 'https://s3.test/zadidedo/violation/';
const NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
const photo = (name: string): TakenPhoto => ({ path: `file:///cache/${name}.jpg`, width: 640, height: 480 });
const flush = () => act(async () => {});
const store = draftStore as MemoryDraftStore;
const kept = async (): Promise<Draft[]> => store.list<Draft>('u-7');

let geocoder: SentRequest[];

beforeEach(() => {
  // also drops answers queued for a camera that a test never opened
  jest.resetAllMocks();
  store.clear();
  freshRun();
  geocoder = mockFetch({ status: 200, body: { results: [{ formatted_address: 'Kuvempu Road, Mysuru' }] } });
  checkMock.mockResolvedValue('authorized');
  requestMock.mockResolvedValue('authorized');
  takePhotoMock.mockResolvedValue(null);
  (AuthService.getUserId as jest.Mock).mockResolvedValue('u-7');
  getTypes.mockResolvedValue([]);
  upload.mockImplementation(async (file: UploadFile) => `${PUBLIC}${file.name}`);
  addViolation.mockResolvedValue({ id: 'v-1' });
});

/** Shows the screen; the camera that opens on arrival answers with `first` (null: cancelled). */
async function show(first: TakenPhoto | null = null) {
  takePhotoMock.mockResolvedValueOnce(first);
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  await render(<AddComplaintScreen nav={nav} params={{ position: POSITION }} />);
  await flush();
  return nav;
}
/** Touches the add tile; the camera answers with the photograph. */
async function take(p: TakenPhoto | null) {
  takePhotoMock.mockResolvedValueOnce(p);
  await fireEvent.press(screen.getByTestId('add-photo'));
  await flush();
}
const press = async () => {
  await fireEvent.press(screen.getByTestId('add-complaint-button'));
  await flush();
};
const thumbs = () => screen.queryAllByTestId('photo-thumb-picture').map((t) => t.props.source.uri);
const posted = (): NewViolationBody => addViolation.mock.calls[0][0];
const uploaded = (): UploadFile[] => upload.mock.calls.map(([file]) => file);
const buttonText = () => screen.getByTestId('add-complaint-button');

describe('arriving', () => {
  test('the address, the camera, the user id and the types all start at once', async () => {
    await show();
    expect(geocoder).toHaveLength(1);
    expect(geocoder[0].path).toBe('https://maps.test/maps/api/geocode/json');
    expect(geocoder[0].rawQuery).toBe(`address=1.5,2.25&key=${GEOCODING_KEY}`);
    expect(takePhotoMock).toHaveBeenCalledTimes(1);
    expect(AuthService.getUserId).toHaveBeenCalledTimes(1);
    expect(getTypes).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('location-field').props.value).toBe('Kuvempu Road, Mysuru');
  });

  test('cancelling the camera leaves only the add tile; adding then asks for a photo', async () => {
    await show(null);
    expect(thumbs()).toEqual([]);
    await press();
    expect(showToast).toHaveBeenCalledWith({ text: 'Please add a photo', position: 'top', duration: 3000 });
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('please-wait')).toBeNull();
  });

  test('the Location field keeps no edits', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('location-field'), 'My own street');
    expect(screen.getByTestId('location-field').props.value).toBe('Kuvempu Road, Mysuru');
  });
});

describe('the camera road', () => {
  test.each<[string, () => void, boolean, unknown]>([
    ['authorized at once', () => checkMock.mockResolvedValue('authorized'), true, undefined],
    [
      'authorized on request',
      () => {
        checkMock.mockResolvedValue('denied');
        requestMock.mockResolvedValue('authorized');
      },
      true,
      undefined,
    ],
    [
      'refused',
      () => {
        checkMock.mockResolvedValue('undetermined');
        requestMock.mockResolvedValue('denied');
      },
      false,
      undefined,
    ],
    [
      'a request that fails',
      () => {
        checkMock.mockResolvedValue('denied');
        requestMock.mockRejectedValue(new Error('Activity not found'));
      },
      false,
      'Activity not found',
    ],
    [
      'a status query that fails',
      () => checkMock.mockRejectedValue(new Error('no service')),
      false,
      undefined,
    ],
  ])('%s', async (_case, arrange, opened, alert) => {
    arrange();
    await show();
    expect(takePhotoMock).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (alert === undefined) expect(showAlert).not.toHaveBeenCalled();
    else expect(showAlert).toHaveBeenCalledWith(alert);
    // every touch runs the whole road again
    await take(null);
    expect(checkMock).toHaveBeenCalledTimes(2);
  });

  test('a camera that fails leaves the strip as it was, silently', async () => {
    await show(photo('A'));
    takePhotoMock.mockRejectedValueOnce(new Error('camera busy'));
    await fireEvent.press(screen.getByTestId('add-photo'));
    await flush();
    expect(thumbs()).toEqual([photo('A').path]);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('a picture that could not be prepared', () => {
  /** A picture taken whose preparation fails on every try until `prepared` is set. */
  function unpreparedPicture() {
    const state: { prepared: TakenPhoto | null } = { prepared: null };
    const retry = jest.fn(async (): Promise<TakenPhoto> => {
      if (state.prepared) return state.prepared;
      throw new PhotoNotPrepared(retry, new Error('Loading module failed'));
    });
    return { state, retry, failure: new PhotoNotPrepared(retry, new Error('Loading module failed')) };
  }
  async function takeUnprepared(failure: PhotoNotPrepared) {
    takePhotoMock.mockRejectedValueOnce(failure);
    await fireEvent.press(screen.getByTestId('add-photo'));
    await flush();
  }
  const tapRetry = async () => {
    await fireEvent.press(screen.getByTestId('photo-unprepared'));
    await flush();
  };

  test('is kept and said so; a tap tries again until it is there, without the camera', async () => {
    const picture = unpreparedPicture();
    await show(photo('A'));
    await takeUnprepared(picture.failure);
    expect(thumbs()).toEqual([photo('A').path]);
    expect(screen.getByText(NOT_PREPARED_TEXT)).toBeTruthy();

    await tapRetry(); // fails again: still said, still kept
    expect(picture.retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText(NOT_PREPARED_TEXT)).toBeTruthy();

    picture.state.prepared = photo('B');
    await tapRetry();
    expect(thumbs()).toEqual([photo('B'), photo('A')].map((p) => p.path));
    expect(screen.queryByTestId('photo-unprepared')).toBeNull();
    expect(takePhotoMock).toHaveBeenCalledTimes(2); // on arrival and the one touch
  });

  test('holds the filing back until prepared or left out; two are counted', async () => {
    const [first, second] = [unpreparedPicture(), unpreparedPicture()];
    await show(photo('A'));
    await takeUnprepared(first.failure);
    await takeUnprepared(second.failure);
    const twoText = '2 photos could not be prepared. Tap to try again.';
    expect(screen.getByText(twoText)).toBeTruthy();

    await press();
    expect(showToast).toHaveBeenCalledWith({ text: twoText, position: 'top', duration: 3000 });
    expect(upload).not.toHaveBeenCalled();

    first.state.prepared = photo('B');
    await tapRetry(); // one comes, one stays
    expect(thumbs()).toEqual([photo('B'), photo('A')].map((p) => p.path));
    expect(screen.getByText(NOT_PREPARED_TEXT)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('photo-unprepared-remove'));
    expect(screen.queryByTestId('photo-unprepared')).toBeNull();
    await press();
    expect(uploaded().map((f) => f.uri)).toEqual([photo('B').path, photo('A').path]);
  });
});

describe('filing', () => {
  test('A, B, C: shown, uploaded and listed as C, B, A; the body as the server expects it', async () => {
    jest.useFakeTimers({
      now: new Date('2026-04-02T09:15:30.250Z'),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    try {
      await show(photo('A'));
      await take(photo('B'));
      await take(photo('C'));
      expect(thumbs()).toEqual(['C', 'B', 'A'].map((n) => photo(n).path));

      // the uploads wait until the clock has moved on: addedon is the time of the press
      const release: (() => void)[] = [];
      upload.mockImplementation(
        (file: UploadFile) => new Promise((resolve) => release.push(() => resolve(`${PUBLIC}${file.name}`))),
      );
      await press();
      expect(upload).toHaveBeenCalledTimes(3); // side by side, before any has finished
      expect(screen.getByTestId('please-wait')).toBeTruthy();
      expect(screen.getByText('Please Wait...')).toBeTruthy();
      expect(screen.getByText('ADDING...')).toBeTruthy();
      jest.setSystemTime(new Date('2026-04-02T09:16:00.000Z'));
      await act(async () => release.forEach((r) => r()));

      const files = uploaded();
      expect(files.map((f) => f.uri)).toEqual(['C', 'B', 'A'].map((n) => photo(n).path));
      for (const f of files) {
        expect(f.name).toMatch(NAME);
        expect(f.type).toBe('image/jpg');
      }
      expect(new Set(files.map((f) => f.name)).size).toBe(3);
      expect(addViolation).toHaveBeenCalledTimes(1);
      expect(Object.keys(posted())).toEqual([
        'userId',
        'location',
        'address',
        'violationTypeId',
        'addedon',
        'image_url',
      ]);
      expect(posted()).toEqual({
        userId: 'u-7',
        location: { type: 'Point', coordinates: [2.25, 1.5] },
        address: 'Kuvempu Road, Mysuru',
        violationTypeId: '',
        addedon: '2026-04-02T09:15:30.250Z',
        image_url: files.map((f) => ({ url: `${PUBLIC}${f.name}` })),
      });
    } finally {
      jest.useRealTimers();
    }
  });

  test('success: the toast, the overlay gone, and home with the same position', async () => {
    const nav = await show(photo('A'));
    await press();
    expect(showToast).toHaveBeenCalledWith({
      text: 'Complaint Added Successfully',
      position: 'top',
      duration: 3000,
    });
    expect(nav.open).toHaveBeenCalledWith('home', { position: POSITION });
    expect((nav.open.mock.calls[0][1] as { position?: unknown }).position).toBe(POSITION);
    expect(screen.queryByTestId('please-wait')).toBeNull();
  });

  test.each([
    ['never touched: no description', undefined, undefined],
    ['typed, then cleared: ""', ['Deep', ''], ''],
    ['typed', ['Deep hole near the bus stop'], 'Deep hole near the bus stop'],
  ])('the comment %s', async (_case, typed, description) => {
    await show(photo('A'));
    for (const text of typed ?? []) await fireEvent.changeText(screen.getByTestId('comments-field'), text);
    await press();
    if (description === undefined) expect(posted()).not.toHaveProperty('description');
    else expect(posted().description).toBe(description);
    expect(Object.keys(posted())[3]).toBe(description === undefined ? 'violationTypeId' : 'description');
  });

  test('geocoding that fails files with an empty address', async () => {
    geocoder = mockFetch(new TypeError('Network request failed'));
    await show(photo('A'));
    expect(screen.getByTestId('location-field').props.value).toBe('');
    await press();
    expect(posted().address).toBe('');
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Complaint Added Successfully' }));
  });

  test('removing the only photograph: "Please add a photo" and nothing uploaded', async () => {
    await show(photo('A'));
    await fireEvent.press(screen.getByTestId('photo-remove'));
    expect(thumbs()).toEqual([]);
    await press();
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Please add a photo' }));
    expect(upload).not.toHaveBeenCalled();
  });

  test('removing the middle one of three keeps the others in their order', async () => {
    await show(photo('A'));
    await take(photo('B'));
    await take(photo('C'));
    await fireEvent.press(screen.getAllByTestId('photo-remove')[1]);
    expect(thumbs()).toEqual([photo('C').path, photo('A').path]);
  });
});

describe('failures keep everything', () => {
  async function filled() {
    const nav = await show(photo('A'));
    await take(photo('B'));
    await take(photo('C'));
    await fireEvent.changeText(screen.getByTestId('comments-field'), 'Still there');
    return nav;
  }
  // the alert may lie under the no-connection dialog: the notice stays on the form
  const expectKept = (reason: string) => {
    expect(screen.getByTestId('not-filed-notice')).toHaveTextContent(
      `The complaint was not filed: ${reason}. Press ADD COMPLAINT to try again.`,
    );
    expect(thumbs()).toEqual(['C', 'B', 'A'].map((n) => photo(n).path));
    expect(screen.getByTestId('comments-field').props.value).toBe('Still there');
    expect(screen.getByTestId('location-field').props.value).toBe('Kuvempu Road, Mysuru');
    expect(screen.queryByTestId('please-wait')).toBeNull();
    expect(buttonText()).toHaveTextContent('ADD COMPLAINT');
  };

  test('one failing upload of three ends the wait: the alert with its message, nothing posted', async () => {
    const nav = await filled();
    // the other two are still under way when B fails
    upload.mockImplementation((file: UploadFile) =>
      file.uri === photo('B').path
        ? Promise.reject(new ApiError('Photo upload failed (403)', 403))
        : new Promise(() => {}),
    );
    await press();
    expect(showAlert).toHaveBeenCalledWith('Photo upload failed (403)');
    expect(addViolation).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
    expectKept('Photo upload failed (403)');
  });

  test('a refused post: "Error: " and the message; a retry posts again with the same key, uploading nothing again', async () => {
    const nav = await filled();
    addViolation.mockRejectedValueOnce(new ApiError('Database is down', 500));
    await press();
    expect(showAlert).toHaveBeenCalledWith('Error: Database is down');
    expect(nav.open).not.toHaveBeenCalled();
    expectKept('Database is down');

    await press();
    expect(upload).toHaveBeenCalledTimes(3);
    expect(addViolation).toHaveBeenCalledTimes(2);
    const [[firstBody, firstKey], [secondBody, secondKey]] = addViolation.mock.calls;
    expect(secondBody.image_url).toEqual(firstBody.image_url);
    expect(secondKey).toBe(firstKey);
    expect(firstKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(nav.open).toHaveBeenCalledWith('home', { position: POSITION });
    expect(screen.queryByTestId('not-filed-notice')).toBeNull();
  });

  test('offline at the press: nothing is sent, the complaint waits', async () => {
    const nav = await filled();
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false });
    await press();
    expect(upload).not.toHaveBeenCalled();
    expect(addViolation).not.toHaveBeenCalled();
    expect(nav.open).toHaveBeenCalledWith('home', { position: POSITION });
    expect((await kept())[0]).toMatchObject({ state: 'waiting', description: 'Still there' });
  });

  test.each([
    ['the upload', () => upload.mockRejectedValue(new ApiError('Network request failed'))],
    ['the post', () => addViolation.mockRejectedValue(new ApiError('No server response'))],
  ])('no answer to %s: kept as waiting, the toast, and home', async (_name, arrange) => {
    const nav = await filled();
    arrange();
    await press();
    expect(showAlert).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({
      text: 'Waiting to send: the complaint goes out by itself when the connection returns',
      position: 'top',
      duration: 3000,
    });
    expect(nav.open).toHaveBeenCalledWith('home', { position: POSITION });
    const [waiting] = await kept();
    expect(waiting).toMatchObject({
      state: 'waiting',
      description: 'Still there',
      address: 'Kuvempu Road, Mysuru',
    });
    expect(waiting.photos.map((p) => p.path)).toEqual(['C', 'B', 'A'].map((n) => photo(n).path));
  });

  test('a second press while a filing runs starts nothing', async () => {
    await show(photo('A'));
    let finish: (url: string) => void = () => {};
    upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await fireEvent.press(screen.getByTestId('add-complaint-button'));
    await fireEvent.press(screen.getByTestId('add-complaint-button'));
    await act(async () => finish(`${PUBLIC}x.jpg`));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(addViolation).toHaveBeenCalledTimes(1);
  });
});

describe('the complaint type', () => {
  test('a choice among the types: each shown by name, the chosen id posted, a second touch unchooses', async () => {
    getTypes.mockResolvedValue([
      { id: 'pothole', name: 'Pothole' },
      { id: 'drain', name: 'Open drain' },
      { name: 'no id' },
    ]);
    await show(photo('A'));
    expect(screen.getByText('Pothole')).toBeTruthy();
    expect(screen.getByText('Open drain')).toBeTruthy();
    expect(screen.queryByText('no id')).toBeNull();
    await fireEvent.press(screen.getByText('Open drain'));
    expect(screen.getByTestId('type-drain').props.accessibilityState).toEqual({ checked: true });
    await press();
    expect(posted().violationTypeId).toBe('drain');

    await fireEvent.press(screen.getByText('Open drain'));
    await press();
    expect(addViolation.mock.calls[1][0].violationTypeId).toBe('');
  });

  test.each([
    ['an empty list', () => getTypes.mockResolvedValue([])],
    ['a failed read', () => getTypes.mockRejectedValue(new ApiError('down'))],
  ])('%s: no choice, the empty text posted, nothing shown', async (_case, arrange) => {
    arrange();
    await show(photo('A'));
    expect(screen.queryByTestId('type-choice')).toBeNull();
    await press();
    expect(posted().violationTypeId).toBe('');
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ text: 'down' }));
  });
});

test('a filing before the user id has arrived posts the empty user id', async () => {
  (AuthService.getUserId as jest.Mock).mockReturnValue(new Promise(() => {}));
  await show(photo('A'));
  await press();
  expect(posted().userId).toBe('');
});

describe('the draft', () => {
  test('is kept from the first photograph on, with every change, and is gone once filed', async () => {
    await show(photo('A'));
    expect(await kept()).toMatchObject([{ state: 'draft', latitude: 1.5, longitude: 2.25 }]);
    await take(photo('B'));
    await fireEvent.changeText(screen.getByTestId('comments-field'), 'Deep');
    await flush();
    const [draft] = await kept();
    expect(draft).toMatchObject({ description: 'Deep', address: 'Kuvempu Road, Mysuru', userId: 'u-7' });
    expect(draft.photos.map((p) => p.path)).toEqual([photo('B').path, photo('A').path]);
    await fireEvent.press(screen.getAllByTestId('photo-remove')[0]);
    await flush();
    expect((await kept())[0].photos.map((p) => p.path)).toEqual([photo('A').path]);

    await press();
    expect(addViolation.mock.calls[0][1]).toBe(draft.key);
    expect(await kept()).toEqual([]);
  });

  test("one draft per resident: a new one's first photograph replaces a draft not continued, not a waiting one", async () => {
    const old = {
      userId: 'u-7',
      photos: [{ id: 'p-0.jpg', path: '', width: 640, height: 480 }],
      latitude: 12.5,
      longitude: 76.5,
      address: '',
      violationTypeId: '',
      tries: 0,
    };
    await store.save<Draft>({ ...old, key: 'old-draft', state: 'draft' });
    await store.save<Draft>({
      ...old,
      key: 'old-waiting',
      state: 'waiting',
      addedon: '2026-03-01T08:00:00.000Z',
    });
    await show(photo('A'));
    await flush();
    const keys = (await kept()).map((d) => d.key);
    expect(keys).toHaveLength(2);
    expect(keys).toContain('old-waiting');
    expect(keys).not.toContain('old-draft');
  });

  test('nothing is kept before a photograph is taken', async () => {
    await show(null);
    await fireEvent.changeText(screen.getByTestId('comments-field'), 'Deep');
    await flush();
    expect(await kept()).toEqual([]);
  });

  test('a continued draft shows what was kept, opens no camera, and files under its key', async () => {
    await store.save<Draft>({
      key: 'draft-1',
      userId: 'u-7',
      state: 'draft',
      photos: [{ id: 'p-1.jpg', path: '', width: 640, height: 480, url: `${PUBLIC}done.jpg` }],
      latitude: 12.5,
      longitude: 76.5,
      address: 'Sayyaji Rao Road',
      description: 'Still deep',
      violationTypeId: '',
      tries: 0,
    });
    const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
    await render(<AddComplaintScreen nav={nav} params={{ position: POSITION, draftKey: 'draft-1' }} />);
    await flush();
    expect(takePhotoMock).not.toHaveBeenCalled();
    expect(thumbs()).toHaveLength(1);
    expect(screen.getByTestId('comments-field').props.value).toBe('Still deep');
    await press();
    expect(upload).not.toHaveBeenCalled();
    expect(addViolation).toHaveBeenCalledWith(
      expect.objectContaining({
        location: { type: 'Point', coordinates: [76.5, 12.5] },
        description: 'Still deep',
        image_url: [{ url: `${PUBLIC}done.jpg` }],
      }),
      'draft-1',
    );
  });

  test("another user's draft is never continued", async () => {
    await store.save<Draft>({
      key: 'draft-2',
      userId: 'u-8',
      state: 'draft',
      photos: [{ id: 'p-2.jpg', path: '', width: 640, height: 480 }],
      latitude: 12.5,
      longitude: 76.5,
      address: 'Elsewhere',
      description: 'Not yours',
      violationTypeId: '',
      tries: 0,
    });
    const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
    await render(<AddComplaintScreen nav={nav} params={{ position: POSITION, draftKey: 'draft-2' }} />);
    await flush();
    expect(thumbs()).toEqual([]);
    expect(screen.getByTestId('comments-field').props.value).toBe('');
  });
});
