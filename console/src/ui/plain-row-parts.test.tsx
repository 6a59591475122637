/*
 * Renders the plain row parts on their own and checks the picture's fallback to an icon and the
 * pill's label and colours for a status code.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlainAvatar, PlainStatusBadge } from './plain-row-parts';

describe('PlainAvatar', () => {
  it('shows the person icon when the value resolves to nothing', () => {
    const { container } = render(<PlainAvatar value="  " radius={26} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    // The radius is doubled for the box: 26 gives 52px.
    expect(container.firstElementChild).toHaveStyle({ width: '52px', height: '52px' });
  });

  it('shows the resolved network image, and the icon once it fails to load', () => {
    const { container } = render(<PlainAvatar value="/uploads/a.jpg" radius={24} />);
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('src', 'https://loans.example.test/uploads/a.jpg');
    expect(img).toHaveAttribute('alt', '');
    // The error event is fired by hand; it runs the image's onError, after which no URL is left
    // and the icon takes the image's place.
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });
});

describe('PlainStatusBadge', () => {
  // The last row is a code without a label of its own: "on_hold" is shown as it stands, on grey.
  it.each([
    ['approved', 'Approved', 'rgb(227, 242, 253)', 'rgb(21, 101, 192)'],
    ['WAITING_PAYMENT', 'Waiting Payment Approval', 'rgb(255, 248, 225)', 'rgb(62, 39, 35)'],
    ['on_hold', 'on_hold', 'rgb(238, 238, 238)', 'rgb(66, 66, 66)'],
  ])('draws %s as the pill "%s" in its fixed colours', (code, label, backgroundColor, color) => {
    render(<PlainStatusBadge code={code} />);
    expect(screen.getByText(label)).toHaveStyle({ backgroundColor, color });
  });
});
