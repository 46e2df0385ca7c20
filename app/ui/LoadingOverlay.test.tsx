import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingOverlay } from './LoadingOverlay';

describe('LoadingOverlay', () => {
  test('hidden: nothing is drawn', async () => {
    await render(<LoadingOverlay visible={false} text="Checking Existing Posts in this location" />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test.each([
    ['dark', 'rgba(0, 0, 0, 0.9)', '#fff'],
    ['panel', 'transparent', '#222'],
  ] as const)(
    '%s look: covers its parent, takes the touches, spinner over the text',
    async (look, layer, text) => {
      await render(<LoadingOverlay visible look={look} text="Please Wait..." />);
      const overlay = screen.getByTestId('loading-overlay');
      expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
        position: 'absolute',
        top: 0,
        bottom: 0,
        backgroundColor: layer,
      });
      expect(overlay.props.onStartShouldSetResponder()).toBe(true);
      expect(screen.getByTestId('spinner')).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByText('Please Wait...').props.style).color).toBe(text);
    },
  );
});
