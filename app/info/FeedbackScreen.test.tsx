import { fireEvent, render, screen } from '@testing-library/react-native';

import { openMail } from '../platform/mail';
import { makeNav } from '../signin/testing/makeNav';
import { FeedbackScreen } from './FeedbackScreen';

jest.mock('../platform/mail', () => ({ openMail: jest.fn(async () => undefined) }));
jest.mock('../services/settings', () => ({
  getSettings: () => ({ feedbackAddress: 'feedback@pwd.example.in' }),
}));

test('shows the heading and the line, and never the address', async () => {
  await render(<FeedbackScreen nav={makeNav()} params={{ userid: 'u-1' }} />);
  expect(screen.getByText('Feedback')).toBeTruthy();
  expect(
    screen.getByText('How is our service? Give us an honest feedback to improve our services.'),
  ).toBeTruthy();
  expect(screen.queryByText(/feedback@pwd\.example\.in/)).toBeNull();
});

test('"Email Us" asks for a new message to the department each time it is pressed', async () => {
  await render(<FeedbackScreen nav={makeNav()} params={{}} />);
  await fireEvent.press(screen.getByText('Email Us'));
  await fireEvent.press(screen.getByText('Email Us'));
  expect(openMail).toHaveBeenCalledTimes(2);
  expect(openMail).toHaveBeenNthCalledWith(2, {
    to: 'feedback@pwd.example.in',
    subject: 'Feedback Tarvo',
    body: 'Sending from App',
  });
});
