import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { readViolation } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { ComplaintCard } from './ComplaintCard';

const makeNav = (): jest.Mocked<SceneNav> => ({ open: jest.fn(), reset: jest.fn(), back: jest.fn() });
const text = (id: string) => screen.getByTestId(id).props.children;
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

const complaint = {
  id: 'v-1',
  addedon: '2019-03-05T08:05:00.000Z',
  status: 'Fixed',
  address: 'Station Road, Shivajinagar, Bengaluru, Karnataka, India',
  votes: 1,
  comments_count: 3,
  resized: 1,
  image_url: [{ url: 'http://s3.local/zadidedo/violation/a.jpg' }],
};

describe('ComplaintCard', () => {
  test('shows the picture, date line, badge, address and counts; a tap opens the detail', async () => {
    const nav = makeNav();
    await render(<ComplaintCard data={complaint} nav={nav} />);
    expect(screen.getByTestId('card-thumbnail-picture').props.source).toEqual({
      uri: 'http://s3.local/riduzovuvavedi/violation/a.jpg',
    });
    expect(text('card-date')).toBe('05-03-2019 at 9:05 AM');
    expect(screen.getByText('FIXED')).toBeTruthy();
    // 55 characters: four parts, in a box 140 points narrower than the window
    expect(text('card-address')).toBe('Station Road, Shivajinagar, Bengaluru, Karnataka');
    expect(style('card-address').width).toBe(Dimensions.get('window').width - 140);
    expect(text('card-votes')).toBe('1 votes');
    expect(text('card-comments')).toBe('3 comments');
    expect(style('complaint-card')).toMatchObject({ minHeight: 120, marginBottom: 5 });

    await fireEvent.press(screen.getByTestId('complaint-card'));
    expect(nav.open).toHaveBeenCalledWith('violationNew', { violationDetail: complaint });
  });

  test.each([
    ['an empty record', {}],
    ['no record at all', null],
    [
      'every field of the wrong type',
      {
        addedon: 5,
        status: 7,
        address: ['a'],
        votes: 'many',
        comments_count: {},
        image_url: 'x',
        resized: 'yes',
      },
    ],
  ])('%s: drawn without a crash, with empty fields and zero counts', async (_case, sent) => {
    const nav = makeNav();
    // as the lists hand it over: read by the service
    const data = readViolation(sent);
    await render(<ComplaintCard data={data} nav={nav} />);
    expect(text('card-date')).toBe('');
    expect(text('card-address')).toBe('');
    expect(text('card-votes')).toBe('0 votes');
    expect(text('card-comments')).toBe('0 comments');
    expect(screen.queryByTestId('card-thumbnail-picture')).toBeNull();
    expect(screen.getByTestId('card-thumbnail-loading')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('complaint-card'));
    expect(nav.open).toHaveBeenCalledWith('violationNew', { violationDetail: data });
  });
});
