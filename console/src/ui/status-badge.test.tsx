/*
 * Pins the text and colours that application status codes map to, first as drawn by the pill and
 * then as plain data. The rows cover listed codes in either case and unlisted ones, which keep
 * their own spelling in grey.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusBadge, homeStatusBadge } from './status-badge';

describe('StatusBadge', () => {
  // Expected colours are the table's hex values in rgb form: #E3F2FD is 227, 242, 253.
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

describe('homeStatusBadge', () => {
  // WAITING_DISBURSAL is not a listed code, though ACCEPTED carries a similar label, so it falls
  // to grey. The constructor row guards against finding a property inherited from
  // Object.prototype.
  it.each([
    ['PENDING', 'Pending', '#FFF3E0', '#E65100'],
    ['pending', 'Pending', '#FFF3E0', '#E65100'],
    ['APPROVED', 'Approved', '#E3F2FD', '#1565C0'],
    ['WAITING_PAYMENT', 'Waiting Payment Approval', '#FFF8E1', '#3E2723'],
    ['ACCEPTED', 'Waiting Disbursal', '#F3E5F5', '#6A1B9A'],
    ['ACTIVE', 'Active', '#E8F5E9', '#0F8A3C'],
    ['disbursed', 'Active', '#E8F5E9', '#0F8A3C'],
    ['REJECTED', 'Rejected', '#FFEBEE', '#C62828'],
    ['CLOSED', 'Closed', '#EEEEEE', '#424242'],
    ['WAITING_DISBURSAL', 'WAITING_DISBURSAL', '#EEEEEE', '#424242'],
    ['on_hold', 'on_hold', '#EEEEEE', '#424242'],
    ['', '', '#EEEEEE', '#424242'],
    ['constructor', 'constructor', '#EEEEEE', '#424242'],
  ])('%j → %s', (code, label, background, color) => {
    expect(homeStatusBadge(code)).toEqual({ label, background, color });
  });
});
