/*
 * Renders ModalPage and checks its header cells, its screen reader names and how it closes.
 * Buttons are pressed through their role and name, or by test id where they have no name to find
 * them by. What ends up on the modal itself (the close request, aria-label and aria-hidden) is
 * read from the props of the Modal element, since those do not show as text or buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform, Text } from 'react-native';

import { ModalPage } from './ModalPage';

/** Another icon set, with names of its own. */
function Glyph({ name }: { name: string }) {
  // Takes only the name: the size, colour and style that the header cell also passes are ignored
  // here.
  return <Text>{name}</Text>;
}

describe('ModalPage', () => {
  afterEach(() => jest.restoreAllMocks());

  // The default entry carries no label, so its name comes from the table of known glyphs:
  // 'arrow-back' gives 'Volver'.
  test('by default the header starts with the back icon, which closes like the back request', () => {
    const onClose = jest.fn();
    render(<ModalPage onClose={onClose} title="Reglas" />);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('modal-icon-spacer')).toBeNull();
  });

  // An empty list is not the same as no list: undefined brings in the default back icon, while []
  // draws the spacer, as wide as an icon cell, so the title does not slide to the edge.
  test('without left icons the header starts with an empty cell of the icon width', () => {
    render(
      <ModalPage onClose={jest.fn()} title="Reglas" leftIcons={[]}>
        <Text>cuerpo</Text>
      </ModalPage>,
    );
    expect(screen.getByTestId('modal-icon-spacer')).toHaveStyle({ width: 44 });
    expect(screen.getByRole('header', { name: 'Reglas' })).toBeTruthy();
    expect(screen.getByText('cuerpo')).toBeTruthy();
    expect(screen.queryByTestId('modal-right-button')).toBeNull();
  });

  // The right button has an empty label and no accessibility label, so it can be found only by its
  // test id.
  test('each header cell calls only its own action; the title is cut to one line', () => {
    const onClose = jest.fn();
    const back = jest.fn();
    const extra = jest.fn();
    const right = jest.fn();
    render(
      <ModalPage
        onClose={onClose}
        title="Un título muy largo que no entra en la cabecera de ninguna manera posible"
        leftIcons={[{ icon: 'arrow-back', color: '#1c1c1c', onClick: back }]}
        rightIcons={[{ icon: 'add', color: '#1c1c1c', onClick: extra, Element: Glyph }]}
        rightButton={{ label: '', onClick: right }}
      />,
    );
    expect(screen.queryByTestId('modal-icon-spacer')).toBeNull();
    // The test renderer lays nothing out, so the limit is checked as a prop and not as a visible
    // cut.
    expect(screen.getByText(/Un título muy largo/).props.numberOfLines).toBe(1);

    fireEvent.press(screen.getByTestId('modal-icon-arrow-back'));
    fireEvent.press(screen.getByTestId('modal-right-button'));
    fireEvent.press(screen.getByTestId('modal-icon-add'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(right).toHaveBeenCalledTimes(1);
    expect(extra).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('the system back request calls onClose once per request', () => {
    const onClose = jest.fn();
    render(<ModalPage onClose={onClose} />);
    // No system back exists in the test, so the Modal's own handler is called directly, twice, to
    // show that no request is swallowed or doubled.
    const modal = screen.UNSAFE_getByType(Modal);
    modal.props.onRequestClose();
    modal.props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test.each<[string, typeof Platform.OS, boolean | undefined]>([
    ['the web hides it from screen readers', 'web', true],
    ['a phone leaves it to the system, which shows only the top modal', 'ios', undefined],
  ])('under another modal: %s', (_, os, hiddenWhileCovered) => {
    // Works because the page reads Platform.OS on each render for aria-hidden. The title's
    // aria-level is fixed when the module loads, so this swap does not change it.
    jest.replaceProperty(Platform, 'OS', os);
    const page = (covered: boolean) => (
      <ModalPage onClose={jest.fn()} title="Roles" covered={covered} />
    );
    render(page(true));
    // Expects undefined and not false: the component turns a false result into undefined, so an
    // uncovered modal carries no aria-hidden at all.
    expect(screen.UNSAFE_getByType(Modal).props['aria-hidden']).toBe(hiddenWhileCovered);
    screen.rerender(page(false));
    expect(screen.UNSAFE_getByType(Modal).props['aria-hidden']).toBeUndefined();
  });

  // The name is the entry's own label first, then the known glyph's Spanish name: without a label
  // 'arrow-back' is 'Volver', with 'Cerrar' it is 'Cerrar'.
  test.each<[string, string | undefined, string]>([
    ['the back arrow', undefined, 'Volver'],
    ['an icon with its own label', 'Cerrar', 'Cerrar'],
  ])('%s is a button with a Spanish name', (_case, label, name) => {
    const back = jest.fn();
    render(
      <ModalPage
        onClose={jest.fn()}
        leftIcons={[{ icon: 'arrow-back', color: '#1c1c1c', onClick: back, label }]}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a text button keeps its name while its label is empty and tells what it shows', () => {
    const { rerender } = render(
      <ModalPage
        onClose={jest.fn()}
        rightButton={{ label: 'Ver más', accessibilityLabel: 'Ver más', onClick: jest.fn() }}
      />,
    );
    expect(screen.getByRole('button', { name: 'Ver más' })).toBeTruthy();
    rerender(
      <ModalPage
        onClose={jest.fn()}
        rightButton={{
          label: '',
          accessibilityLabel: 'Ver más',
          selected: true,
          onClick: jest.fn(),
        }}
      />,
    );
    // `selected` reaches the button as aria-expanded, which is what the `expanded` filter matches.
    expect(screen.getByRole('button', { name: 'Ver más', expanded: true })).toBeTruthy();
  });

  // A missing title defaults to an empty string inside the component; the last row checks that it
  // becomes undefined and not an empty name.
  test.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['its title', 'Reglas', undefined, 'Reglas'],
    ['its own name over the title', 'Reglas', 'Las reglas del club', 'Las reglas del club'],
    ['a name without a title', undefined, 'Chat del turno', 'Chat del turno'],
    ['nothing without either', undefined, undefined, undefined],
  ])('the screen is named by %s', (_case, title, accessibilityLabel, name) => {
    render(<ModalPage onClose={jest.fn()} title={title} accessibilityLabel={accessibilityLabel} />);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
  });
});
