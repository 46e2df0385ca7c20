import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { LinearGradient } from '../../platform/LinearGradient';
import { colors } from '../../ui/tokens';
import { poorContrast } from './textContrast';

// The check the screens' contrast test rests on: what it finds, and what it lets pass.
test.each<[string, () => ReactElement, string[]]>([
  [
    'grey on the bubble tint is found',
    () => (
      <View style={{ backgroundColor: colors.departmentBubble }}>
        <Text style={{ color: colors.muted }}>date</Text>
      </View>
    ),
    ['"date": #6b6b6b on #d6e7fe 4.24:1'],
  ],
  [
    'a nested text inherits the colour; the nearest ground counts, not the window',
    () => (
      <View style={{ backgroundColor: colors.blue }}>
        <Text style={{ color: colors.onBlue }}>
          white <Text style={{ fontSize: 12 }}>small</Text>
        </Text>
      </View>
    ),
    [],
  ],
  [
    'a see-through layer is laid over the ground under it',
    () => (
      <View style={{ backgroundColor: colors.surface }}>
        <View style={{ backgroundColor: colors.scrim }}>
          <Text style={{ color: colors.muted }}>on the scrim</Text>
        </View>
      </View>
    ),
    ['"on the scrim": #6b6b6b on #808080 1.34:1'],
  ],
  [
    'each opaque stop of a gradient is a ground',
    () => (
      <LinearGradient colors={[colors.blue, colors.surface]}>
        <Text style={{ color: colors.onBlue }}>label</Text>
      </LinearGradient>
    ),
    ['"label": #ffffff on #ffffff 1.00:1'],
  ],
  [
    'large text (24, or 18.66 in bold) needs 3:1, the rest 4.5:1',
    () => (
      <View>
        <Text style={{ color: colors.success, fontSize: 24 }}>large</Text>
        <Text style={{ color: colors.success, fontSize: 19, fontWeight: '700' }}>bold</Text>
        <Text style={{ color: colors.success, fontSize: 19 }}>regular</Text>
      </View>
    ),
    ['"regular": #43a047 on #ffffff 3.30:1'],
  ],
  ['a text with no colour is the platform black, on the window', () => <Text>plain</Text>, []],
])('%s', async (_name, element, found) => {
  await render(element());
  expect(poorContrast(screen.container)).toEqual(found);
});
