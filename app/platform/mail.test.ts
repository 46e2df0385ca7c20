import { Linking } from 'react-native';

import { openMail } from './mail';
import { mailtoUrl } from './mailtoUrl';

test.each([
  [
    { to: 'feedback@tarvo.local', subject: 'Feedback Tarvo', body: 'Sending from App' },
    'mailto:feedback@tarvo.local?subject=Feedback%20Tarvo&body=Sending%20from%20App',
  ],
  [
    { to: 'pwd+app@bbmp.gov.in', subject: 'a&b=c?', body: 'line 1\nline 2 #3 100%' },
    'mailto:pwd%2Bapp@bbmp.gov.in?subject=a%26b%3Dc%3F&body=line%201%0Aline%202%20%233%20100%25',
  ],
])('the mail link of %p', (message, url) => {
  expect(mailtoUrl(message)).toBe(url);
});

test('openMail hands the link to the phone and swallows a refusal', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no mail app'));
  await expect(openMail({ to: 'a@b.in', subject: 's', body: 'b' })).resolves.toBeUndefined();
  expect(openURL).toHaveBeenCalledWith('mailto:a@b.in?subject=s&body=b');
});
