import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PlaceholderImage } from './PlaceholderImage';

const pictureHidden = () =>
  StyleSheet.flatten(screen.getByTestId('placeholder-image-picture').props.style).opacity === 0;

describe('a picture with the loading picture in its place', () => {
  test('the loading picture shows until the picture has loaded', async () => {
    await render(<PlaceholderImage uri="http://s3/a.jpg" style={{ width: 80, height: 85 }} />);
    expect(screen.getByTestId('placeholder-image-loading')).toBeTruthy();
    expect(screen.getByTestId('placeholder-image-picture').props.source).toEqual({ uri: 'http://s3/a.jpg' });
    expect(pictureHidden()).toBe(true);
    await fireEvent(screen.getByTestId('placeholder-image-picture'), 'load');
    expect(pictureHidden()).toBe(false);
  });

  test('a picture that cannot be loaded leaves the loading picture', async () => {
    await render(<PlaceholderImage uri="http://s3/gone.jpg" style={{ width: 80, height: 85 }} />);
    await fireEvent(screen.getByTestId('placeholder-image-picture'), 'error');
    expect(pictureHidden()).toBe(true);
  });

  test('without an address only the loading picture is there', async () => {
    await render(<PlaceholderImage uri={undefined} style={{ width: 80, height: 85 }} />);
    expect(screen.getByTestId('placeholder-image-loading')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-image-picture')).toBeNull();
  });

  test('a new address shows the loading picture again until it has loaded', async () => {
    const style = { width: 80, height: 85 };
    const ui = await render(<PlaceholderImage uri="http://s3/c.jpg" style={style} />);
    await fireEvent(screen.getByTestId('placeholder-image-picture'), 'load');
    await ui.rerender(<PlaceholderImage uri="http://s3/d.jpg" style={style} />);
    expect(pictureHidden()).toBe(true);
  });

  test('a picture loaded once shows at once when drawn again (a list drawn afresh)', async () => {
    const style = { width: 80, height: 85 };
    const first = await render(<PlaceholderImage uri="http://s3/e.jpg" style={style} />);
    await fireEvent(screen.getByTestId('placeholder-image-picture'), 'load');
    await first.unmount();
    await render(<PlaceholderImage uri="http://s3/e.jpg" style={style} />);
    expect(pictureHidden()).toBe(false);
  });
});
