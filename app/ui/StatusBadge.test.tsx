import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusBadge, statusBadge } from './StatusBadge';
import { colors } from './tokens';

const GREEN = colors.statusFixed;
const GREY = colors.statusPending;
const RED = colors.statusRejected;

describe('the status table: the word compared without regard to case', () => {
  test.each([
    ['fixed', 'FIXED', 'approvedBadge', GREEN],
    ['Fixed', 'FIXED', 'approvedBadge', GREEN],
    ['FIXED', 'FIXED', 'approvedBadge', GREEN],
    ['open', 'OPEN', 'PendingBadge', GREY],
    ['Open', 'OPEN', 'PendingBadge', GREY],
    ['working', 'WORKING', 'PendingBadge', GREY],
    ['WORKING', 'WORKING', 'PendingBadge', GREY],
    ['rejected', 'REJECTED', 'rejectedBadge', RED],
    ['rEjEcTeD', 'REJECTED', 'rejectedBadge', RED],
  ])('%p: %s in the %s style, %s', async (status, label, style, colour) => {
    expect(statusBadge(status)).toEqual({ label, style, colour });
    await render(<StatusBadge status={status} />);
    const badge = StyleSheet.flatten(screen.getByTestId('status-badge').props.style);
    expect(badge).toMatchObject({ minWidth: 65, minHeight: 15, borderWidth: 1, borderColor: colour });
    const word = StyleSheet.flatten(screen.getByText(label).props.style);
    expect(word).toMatchObject({ color: colour, fontSize: 9, fontWeight: '600' });
  });

  test.each([
    ['pending'],
    [''],
    [' fixed'],
    ['constructor'],
    [undefined],
    [null],
    [3],
    [{ status: 'fixed' }],
  ])('%p: an empty badge with no word', async (status) => {
    expect(statusBadge(status)).toBeUndefined();
    await render(<StatusBadge status={status} />);
    expect(screen.getByTestId('status-badge').props.children).toBeUndefined();
  });
});
