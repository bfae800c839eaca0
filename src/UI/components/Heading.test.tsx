/*
 * Renders Heading with different level flags and checks the level announced, the font size and the
 * font family. The table runs as the web, where the level reaches the element as aria-level; the
 * last test keeps the default phone platform, where that prop must be absent.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Heading, type HeadingProps } from './Heading';

// Puts Platform.OS back after each case; without it the phone test would still run as the web.
afterEach(() => jest.restoreAllMocks());

test.each<[string, HeadingProps, number, number, string]>([
  ['no flag', {}, 1, 24, 'montserrat-light'],
  ['isH1', { isH1: true }, 1, 24, 'montserrat-light'],
  ['isH2', { isH2: true }, 2, 20, 'montserrat-regular'],
  ['isH3', { isH3: true }, 3, 17, 'montserrat-regular'],
  ['isH4', { isH4: true }, 4, 16, 'montserrat-regular'],
  ['isH2 and isH3', { isH2: true, isH3: true }, 3, 17, 'montserrat-regular'],
  ['isH1 and isH2', { isH1: true, isH2: true }, 2, 20, 'montserrat-regular'],
  // A screen's first heading drawn small is still announced as its level-one heading.
  ['isH3 announced as 1', { isH3: true, level: 1 }, 1, 17, 'montserrat-regular'],
])('%s: a heading of level %i, size %i in %s', (_case, flags, level, fontSize, fontFamily) => {
  // Heading reads Platform.OS while it renders, so the swap has to come before render.
  jest.replaceProperty(Platform, 'OS', 'web');
  render(<Heading {...flags}>Título</Heading>);
  const heading = screen.getByRole('header', { name: 'Título' });
  expect(heading).toHaveStyle({ fontSize, fontFamily });
  expect(heading.props['aria-level']).toBe(level);
});

test('on a phone the heading carries no web level', () => {
  render(<Heading isH2>Título</Heading>);
  expect(screen.getByRole('header').props['aria-level']).toBeUndefined();
});
