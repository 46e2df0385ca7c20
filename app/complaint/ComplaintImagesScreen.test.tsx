import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { SceneNav } from '../shell/sceneNav';
import { ComplaintImagesScreen, startPage } from './ComplaintImagesScreen';

const nav: SceneNav = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };

async function show(images: unknown[], index = 0) {
  await render(<ComplaintImagesScreen nav={nav} params={{ images, index }} />);
  // the pager is drawn once the screen knows its size
  await act(async () =>
    fireEvent(screen.getByTestId('complaint-images'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    }),
  );
  return screen.getByTestId('photo-pager');
}
const page = (i: number) => within(screen.getByTestId(`photo-page-${i}`));

test('one page the screen’s size per photograph, in order, paged sideways, from a url or a bare address', async () => {
  const pager = await show([{ url: 'https://p/a.jpg' }, 'https://p/b.jpg', { url: 'https://p/c.jpg' }]);
  expect(pager.props.horizontal).toBe(true);
  expect(pager.props.pagingEnabled).toBe(true);
  expect(pager.props.initialScrollIndex).toBe(0);
  const uris = [0, 1, 2].map((i) => page(i).getByTestId('photo-picture').props.source.uri);
  expect(uris).toEqual(['https://p/a.jpg', 'https://p/b.jpg', 'https://p/c.jpg']);
  expect(pager.props.getItemLayout(null, 2)).toEqual({ length: 400, offset: 800, index: 2 });
});

test('the large loading picture until the photograph has loaded; one that fails says so', async () => {
  await show(['https://p/a.jpg', 'https://p/gone.jpg']);
  expect(page(0).getByTestId('photo-loading')).toBeTruthy();
  await act(async () => fireEvent(page(0).getByTestId('photo-picture'), 'load'));
  expect(page(0).queryByTestId('photo-loading')).toBeNull();
  await act(async () => fireEvent(page(1).getByTestId('photo-picture'), 'error'));
  expect(page(1).getByText('Photo unavailable')).toBeTruthy();
  expect(page(1).queryByTestId('photo-loading')).toBeNull();
});

test('an entry without an address is a page that says the photo is unavailable', async () => {
  await show([{ url: '' }, 'https://p/b.jpg']);
  expect(page(0).getByText('Photo unavailable')).toBeTruthy();
  expect(page(1).getByTestId('photo-picture')).toBeTruthy();
});

test.each([
  [1, 3, 1],
  [0, 3, 0],
  [3, 3, 0],
  [-1, 3, 0],
  [1.5, 3, 0],
  [undefined, 3, 0],
])('opening on index %p of %p photographs starts on page %p', (index, count, expected) => {
  expect(startPage(index, count)).toBe(expected);
});
