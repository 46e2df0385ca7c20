import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { UserService } from '../services/UserService';
import type { SceneNav } from '../shell/sceneNav';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/UserService', () => ({ UserService: { getUserDetails: jest.fn() } }));

const getUserDetails = UserService.getUserDetails as jest.Mock;

async function show() {
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  const ui = await render(<ProfileScreen nav={nav} params={{ username: 'Sita Devi', userid: 'u-7' }} />);
  return { nav, ui };
}
const text = (id: string) => screen.getByTestId(id).props.children;
const avatarStyle = () => StyleSheet.flatten(screen.getByTestId('avatar').props.style);

beforeEach(() => {
  jest.clearAllMocks();
  getUserDetails.mockResolvedValue({ fullName: 'Sita Devi', name: 'Sita Devi', phone: '9876543210' });
});

test('shows the heading, and the avatar (size 75), name and number once loaded', async () => {
  await show();
  expect(screen.getByText('Profile')).toBeTruthy();
  expect(text('profile-name')).toBe('Sita Devi');
  expect(text('profile-phone')).toBe('9876543210');
  expect(screen.getByText('S')).toBeTruthy();
  expect(avatarStyle()).toMatchObject({ width: 75, backgroundColor: '#2c3e50' });
  expect(screen.getByTestId('profile-arrow')).toBeTruthy();
});

test.each([
  ['no full name', { phone: '9876543210' }, '9876543210'],
  ['an empty name', { name: '', phone: '9876543210' }, '9876543210'],
  ['no record at all', undefined, ''],
])('a user with %s: no avatar, an empty name line, the number below', async (_case, details, phone) => {
  getUserDetails.mockResolvedValue(details);
  await show();
  expect(screen.queryByTestId('avatar')).toBeNull();
  expect(text('profile-name')).toBe('');
  expect(text('profile-phone')).toBe(phone);
});

test('a lower-case name shows the upper-case letter, on that letter’s colour', async () => {
  getUserDetails.mockResolvedValue({ name: 'asha', phone: '9000000001' });
  await show();
  expect(screen.getByText('A')).toBeTruthy();
  expect(avatarStyle().backgroundColor).toBe('#8e44ad'); // "A", not "a"
});

test('a failed load shows the message; the empty card still opens the edit screen', async () => {
  getUserDetails.mockRejectedValue(new ApiError('Network Error'));
  const { nav } = await show();
  expect(showToast).toHaveBeenCalledWith({
    text: 'Network Error',
    position: 'top',
    buttonText: 'Okay',
    duration: 2000,
  });
  expect(text('profile-name')).toBe('');
  await fireEvent.press(screen.getByTestId('profile-card'));
  expect(nav.open).toHaveBeenCalledWith('EditProfile');
  expect(nav.open.mock.calls[0]).toHaveLength(1);
});

test('details are fetched once per opening: a return with a refresh value does not reload', async () => {
  const { nav, ui } = await show();
  await ui.rerender(<ProfileScreen nav={nav} params={{ refresh: 0.31 }} />);
  expect(getUserDetails).toHaveBeenCalledTimes(1);
  expect(text('profile-name')).toBe('Sita Devi');
});
