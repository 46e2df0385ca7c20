import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Avatar, avatarColour, avatarLetter } from './Avatar';
import { avatarPalette } from './tokens';

describe('avatar colour: (sum of UTF-16 code units) mod 7 into the palette', () => {
  test.each([
    ['M', 77, 0],
    ['N', 78, 1],
    ['A', 65, 2],
    ['B', 66, 3],
    ['Q', 81, 4],
    ['K', 75, 5],
    ['S', 83, 6],
    ['a', 97, 6], // lower case has its own code, so callers pass the upper-case letter
    ['Ä', 196, 0],
    ['AB', 131, 5], // every unit counts, not just the first
    ['😀', 0xd83d + 0xde00, 0], // a surrogate pair adds both units
  ])('%p (sum %i) takes position %i', (name, _sum, position) => {
    expect(avatarColour(name)).toBe(avatarPalette[position]);
  });
});

describe('the drawn avatar', () => {
  test.each([
    [75, 30],
    [100, 40],
  ])('size %i: a circle of that diameter with a white letter at %i points', async (size, fontSize) => {
    await render(<Avatar name="A" size={size} />);
    const circle = StyleSheet.flatten(screen.getByTestId('avatar').props.style);
    expect(circle).toMatchObject({
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: '#8e44ad',
    });
    const letter = StyleSheet.flatten(screen.getByText('A').props.style);
    expect(letter).toMatchObject({ color: '#fff', fontSize });
  });

  test('an empty name draws nothing instead of failing', async () => {
    await render(<Avatar name="" size={75} />);
    expect(screen.queryByTestId('avatar')).toBeNull();
  });
});

describe('the letter callers hand the avatar', () => {
  test.each([
    ['sita devi', 'S'],
    ['Ravi', 'R'],
    ['éva', 'É'],
    ['😀 smile', '😀'], // the whole character, not half a surrogate pair
    ['', ''],
  ])('%p gives %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
