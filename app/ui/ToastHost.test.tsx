import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_TOAST_DURATION, showToast, type ToastOptions } from '../platform/toast';
import { ToastHost } from './ToastHost';

const show = async (toast: ToastOptions) => act(async () => showToast(toast));
const wait = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const layerStyle = () => StyleSheet.flatten(screen.getByTestId('toast').parent!.props.style);

beforeEach(async () => {
  jest.useFakeTimers();
  await render(<ToastHost />);
});

afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  test('shows nothing until a toast is asked for', () => {
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test.each<[ToastOptions['position'], 'top' | 'bottom']>([
    ['top', 'top'],
    ['bottom', 'bottom'],
    [undefined, 'bottom'],
  ])('position %s stands at the %s', async (position, edge) => {
    await show({ text: 'Please enter 10 digit phone number', position });
    expect(screen.getByText('Please enter 10 digit phone number')).toBeTruthy();
    const style = layerStyle();
    expect(style[edge]).toEqual(expect.any(Number));
    expect(style[edge === 'top' ? 'bottom' : 'top']).toBeUndefined();
  });

  test('the button shows its label and closes the toast', async () => {
    await show({ text: 'Invalid OTP', position: 'top', buttonText: 'Okay', duration: 2000 });
    expect(screen.getByText('Okay')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('toast-button'));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('without a button text there is no button', async () => {
    await show({ text: 'Complaint Added Successfully', position: 'top', duration: 3000 });
    expect(screen.queryByTestId('toast-button')).toBeNull();
  });

  test.each<[string, number | undefined, number]>([
    ['its own duration', 2000, 2000],
    ['the default duration when none is given', undefined, DEFAULT_TOAST_DURATION],
    ['the default duration when the given one is not usable', Number.NaN, DEFAULT_TOAST_DURATION],
  ])('stays for %s', async (_, duration, stays) => {
    await show({ text: 'Hello', position: 'top', duration });
    await wait(stays - 1);
    expect(screen.getByTestId('toast')).toBeTruthy();
    await wait(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a new toast replaces the one showing and runs its own time', async () => {
    await show({ text: 'first', position: 'top', duration: 2000 });
    await wait(1500);
    await show({ text: 'second', position: 'bottom', duration: 2000 });
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // the first toast's time running out does not close the second
    await wait(500);
    expect(screen.getByText('second')).toBeTruthy();
    await wait(1500);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('the same text asked for twice runs the time again', async () => {
    const toast = { text: 'again', position: 'top' as const, duration: 2000 };
    await show(toast);
    await wait(1500);
    await show(toast);
    await wait(1500);
    expect(screen.getByText('again')).toBeTruthy();
    await wait(500);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
