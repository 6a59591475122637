import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusBadge } from './status-badge';

describe('StatusBadge', () => {
  it.each([
    ['approved', 'Approved', 'rgb(227, 242, 253)', 'rgb(21, 101, 192)'],
    ['WAITING_PAYMENT', 'Waiting Payment Approval', 'rgb(255, 248, 225)', 'rgb(62, 39, 35)'],
    ['on_hold', 'on_hold', 'rgb(238, 238, 238)', 'rgb(66, 66, 66)'],
  ])('draws %s as the pill "%s"', (code, label, background, color) => {
    render(<StatusBadge code={code} />);
    expect(screen.getByText(label)).toHaveStyle({
      backgroundColor: background,
      color,
      borderRadius: '8px',
      fontSize: '11px',
      fontWeight: '700',
    });
  });
});
