import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { UserService } from '../services/UserService';
import type { SceneNav } from '../shell/sceneNav';
import { avatarPalette, colors } from '../ui/tokens';
import { EditProfileScreen } from './EditProfileScreen';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/UserService', () => ({
  UserService: { getUserDetails: jest.fn(), editUser: jest.fn() },
}));
jest.mock('../services/serverUrl', () => ({ serverUrl: (p: string) => `http://api.test/${p}` }));

const getUserDetails = UserService.getUserDetails as jest.Mock;
const editUser = UserService.editUser as jest.Mock;
const LOADED = { fullName: 'Sita Devi', email: 'sita@example.org', phone: '9876543210' };
const EMPTY_NAME_TOAST = { text: 'Full Name cannot be empty!', position: 'top', buttonText: 'Okay' };

async function show() {
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  await render(<EditProfileScreen nav={nav} params={{}} />);
  return nav;
}
const field = (id: string) => screen.getByTestId(id);
const type = (id: string, value: string) => fireEvent.changeText(field(id), value);
const updateDisabled = () => screen.getByTestId('update-button').props.accessibilityState.disabled;
const update = () => fireEvent.press(screen.getByText('UPDATE'));
const avatar = () => ({
  letter: screen.getByTestId('avatar').props.accessibilityLabel,
  colour: StyleSheet.flatten(screen.getByTestId('avatar').props.style).backgroundColor,
});

beforeEach(() => {
  jest.clearAllMocks();
  getUserDetails.mockResolvedValue(LOADED);
  editUser.mockResolvedValue({ status: 200, data: {} });
});

describe('loading', () => {
  test('fills the three fields; the mobile cannot be edited and is grey', async () => {
    await show();
    expect(field('name-input').props.value).toBe('Sita Devi');
    expect(field('email-input').props.value).toBe('sita@example.org');
    expect(field('mobile-input').props.value).toBe('9876543210');
    expect(field('mobile-input').props.editable).toBe(false);
    expect(StyleSheet.flatten(field('mobile-input').props.style).color).toBe(colors.muted);
    expect(field('email-input').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(avatar()).toEqual({ letter: 'S', colour: avatarPalette[6] });
    expect(updateDisabled()).toBe(false);
  });

  test('a failed load shows nothing: empty fields, "Q" on its colour, UPDATE disabled', async () => {
    getUserDetails.mockRejectedValue(new ApiError('Network Error'));
    await show();
    expect(showToast).not.toHaveBeenCalled();
    expect(field('name-input').props.value).toBe('');
    expect(avatar()).toEqual({ letter: 'Q', colour: avatarPalette[4] });
    expect(updateDisabled()).toBe(true);
    await update();
    expect(editUser).not.toHaveBeenCalled();
  });

  test.each([
    ['the name', 'name-input', 'Typed', { email: 'sita@example.org' }],
    ['the e-mail', 'email-input', 'typed@example.org', { name: 'Sita Devi' }],
  ])(
    'a load that answers after typing began keeps what was typed (%s) and fills the rest',
    async (_name, id, typedText, rest) => {
      let answer!: (v: unknown) => void;
      getUserDetails.mockImplementation(() => new Promise((r) => (answer = r)));
      await show();
      await type(id, typedText);
      await act(async () => answer(LOADED));
      expect(field(id).props.value).toBe(typedText);
      if ('email' in rest) expect(field('email-input').props.value).toBe(rest.email);
      if ('name' in rest) expect(field('name-input').props.value).toBe(rest.name);
      expect(field('mobile-input').props.value).toBe('9876543210');
    },
  );

  test('a field typed empty stays empty when the load answers late', async () => {
    let answer!: (v: unknown) => void;
    getUserDetails.mockImplementation(() => new Promise((r) => (answer = r)));
    await show();
    await type('name-input', 'x');
    await type('name-input', '');
    await act(async () => answer(LOADED));
    expect(field('name-input').props.value).toBe('');
    expect(updateDisabled()).toBe(true);
  });
});

test('the field with the focus shows it by its blue underline, one field at a time', async () => {
  await show();
  const underlines = () =>
    ['name-input', 'email-input'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(`${id}-field`).props.style).borderBottomColor,
    );
  expect(underlines()).toEqual([colors.border, colors.border]);
  await fireEvent(field('name-input'), 'focus');
  expect(underlines()).toEqual([colors.blue, colors.border]);
  await fireEvent(field('name-input'), 'blur');
  await fireEvent(field('email-input'), 'focus');
  expect(underlines()).toEqual([colors.border, colors.blue]);
});

describe('UPDATE is disabled exactly while the name is empty', () => {
  // Each step: [field, value, disabled afterwards, "cannot be empty" toast shown]
  type Step = ['name-input' | 'email-input', string, boolean, boolean];
  test.each<[string, Step[]]>([
    ['deleting the whole name', [['name-input', '', true, true]]],
    [
      'then editing the e-mail keeps it disabled',
      [
        ['name-input', '', true, true],
        ['email-input', 'new@example.org', true, true],
        ['email-input', '', true, true],
      ],
    ],
    [
      'one letter of a name enables it again',
      [
        ['name-input', '', true, true],
        ['email-input', 'x@example.org', true, true],
        ['name-input', 'R', false, false],
      ],
    ],
    [
      'e-mail edits with a name never disable it',
      [
        ['email-input', '', false, false],
        ['email-input', 'not an address', false, false],
      ],
    ],
    ['a name of blanks counts as a name', [['name-input', ' ', false, false]]],
  ])('%s', async (_case, steps) => {
    await show();
    for (const [id, value, disabled, toast] of steps) {
      jest.mocked(showToast).mockClear();
      await type(id, value);
      expect(updateDisabled()).toBe(disabled);
      if (toast) expect(showToast).toHaveBeenCalledWith(EMPTY_NAME_TOAST);
      else expect(showToast).not.toHaveBeenCalled();
    }
  });

  test('the avatar follows the name: "R" for "ravi", "Q" when emptied', async () => {
    await show();
    await type('name-input', 'ravi');
    expect(avatar().letter).toBe('R');
    await type('name-input', '');
    expect(avatar()).toEqual({ letter: 'Q', colour: avatarPalette[4] });
  });

  test('a disabled UPDATE ignores presses', async () => {
    await show();
    await type('name-input', '');
    await update();
    expect(editUser).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  test('sends the values as typed, the mobile as loaded, and no licence number', async () => {
    await show();
    await type('name-input', 'Sita Rao');
    await type('email-input', 'not-checked-here');
    await update();
    expect(editUser).toHaveBeenCalledWith('Sita Rao', 'not-checked-here', '9876543210');
    expect(editUser.mock.calls[0]).toHaveLength(3);
    expect(editUser.mock.calls[0][3]).toBeUndefined();
  });

  test('the request body holds fullName, email and phone and no licenseNo key, whatever the record holds', async () => {
    const real = jest.requireActual('../services/UserService').UserService as typeof UserService;
    editUser.mockImplementation(real.editUser);
    getUserDetails.mockResolvedValue({ ...LOADED, licenseNo: 'DL-0420110012345' });
    await AsyncStorage.setItem('userId', 'u-7');
    const fetchMock = jest.spyOn(global, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    try {
      await show();
      await update();
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const [url, init] = fetchMock.mock.calls[0];
      expect(String(url)).toBe('http://api.test/api/users/u-7');
      expect(init?.method).toBe('PATCH');
      expect(JSON.parse(String(init?.body))).toEqual({
        fullName: 'Sita Devi',
        email: 'sita@example.org',
        phone: '9876543210',
      });
    } finally {
      fetchMock.mockRestore();
      await AsyncStorage.clear();
    }
  });

  test('a save shows "Account Details Updated" and resets to home', async () => {
    const nav = await show();
    await update();
    expect(showToast).toHaveBeenCalledWith({
      text: 'Account Details Updated',
      position: 'top',
      duration: 3000,
    });
    expect(nav.open).toHaveBeenCalledWith('home', { type: 'reset' });
  });

  test('a refused save shows the fixed text at the bottom, whatever the reason, and keeps the values', async () => {
    editUser.mockRejectedValue(new ApiError('email must be unique'));
    const nav = await show();
    await type('email-input', 'taken@example.org');
    await update();
    expect(showToast).toHaveBeenCalledWith({
      text: 'Please enter appropriate values!',
      position: 'bottom',
      duration: 3000,
    });
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ text: 'email must be unique' }));
    expect(nav.open).not.toHaveBeenCalled();
    expect(field('email-input').props.value).toBe('taken@example.org');
  });

  test('UPDATE stays enabled while saving: two presses, two requests, two resets', async () => {
    const answers: ((v: unknown) => void)[] = [];
    editUser.mockImplementation(() => new Promise((r) => answers.push(r)));
    const nav = await show();
    await update();
    expect(updateDisabled()).toBe(false);
    await update();
    expect(editUser).toHaveBeenCalledTimes(2);
    await act(async () => answers.forEach((a) => a({ status: 200, data: {} })));
    expect(nav.open).toHaveBeenCalledTimes(2);
  });
});
