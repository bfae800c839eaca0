/*
 * Tests the avatar from its helpers up to the rendered component. The initials and the address are
 * checked as plain functions; then the component is rendered and a failed download is imitated by
 * firing `error` on the image, which makes it switch from picture to initials.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../api/AppConfig';
import { Avatar, avatarUrl, initialsOf } from './Avatar';

describe('initialsOf', () => {
  test.each([
    ['Juan Pérez', 'JP'],
    ['ana maría lopez', 'AM'],
    ['timonel', 'T'],
    ['x', 'X'],
  ])('%s → %s', (alias, initials) => {
    expect(initialsOf(alias)).toBe(initials);
  });
});

describe('avatarUrl', () => {
  // Spelled out from `AppConfig` instead of calling `avatarUrl`, so the form of the address is
  // really tested.
  const base = `${AppConfig.firebaseBaseUrl}/avatars/u1.jpg`;
  // The 0 matters: only undefined leaves the query out, and a plain truthiness test would drop it.
  test.each([
    [undefined, base],
    [0, `${base}?random=0`],
    [1234, `${base}?random=1234`],
    ['abc', `${base}?random=abc`],
  ])('random %p', (random, url) => {
    expect(avatarUrl('u1', random)).toBe(url);
  });
});

describe('Avatar', () => {
  const user = { id: 'u1', alias: 'juan perez' };

  test('shows the picture of the storage, and the initials once it fails to load', () => {
    render(<Avatar user={user} size={100} />);
    const image = screen.getByTestId('avatar-image');
    expect(image.props.source).toEqual({ uri: avatarUrl('u1') });
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 100, borderRadius: 50 });

    act(() => fireEvent(image, 'error'));
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByText('JP')).toHaveStyle({ fontSize: 50, lineHeight: 100 });
    expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: '#000' });
  });

  test('defaults to 50 wide; initials scale with the size', () => {
    const { rerender } = render(<Avatar user={user} />);
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 50, height: 50 });
    // The initials are half the size, so 20 gives a font size of 10.
    rerender(<Avatar user={user} size={20} />);
    act(() => fireEvent(screen.getByTestId('avatar-image'), 'error'));
    expect(screen.getByText('JP')).toHaveStyle({ fontSize: 10 });
  });

  // Without an id there is no address, so nothing can fail and the disc doesn't turn black.
  test.each([[undefined], [null], [{ alias: 'Sin Id' }]])(
    'a record without id (%p) requests nothing and stays empty',
    (who) => {
      render(<Avatar user={who} />);
      expect(screen.queryByTestId('avatar-image')).toBeNull();
      expect(screen.getByTestId('avatar')).not.toHaveStyle({ backgroundColor: '#000' });
    },
  );

  test('a failed load without alias is a black disc; a new random tries again', () => {
    const { rerender } = render(<Avatar user={{ id: 'u2', alias: '' }} random={1} />);
    act(() => fireEvent(screen.getByTestId('avatar-image'), 'error'));
    // The pattern matches any text of at least one character.
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: '#000' });

    // The component remembers the address that failed. `random` 2 makes a different one, so the
    // image is tried again.
    rerender(<Avatar user={{ id: 'u2', alias: '' }} random={2} />);
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: avatarUrl('u2', 2),
    });
  });
});
