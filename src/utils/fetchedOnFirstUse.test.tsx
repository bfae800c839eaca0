/*
 * Covers the wrapper that turns a component-fetching function into a screen: what is drawn while
 * the fetch is pending, once it succeeds, after a preload and when it fails. Each test wraps its
 * own fetch function, so none depends on a screen loaded by another.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../testing/renderPage';
import { fetchedOnFirstUse } from './fetchedOnFirstUse';

// A busy machine may take more than the default second to settle a fetched page.
const settled = { timeout: 5000 };

function NewsEditor({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('screens fetched on first use', () => {
  test('"Cargando" until the script arrives, then the screen with its props', async () => {
    const script = deferred<typeof NewsEditor>();
    const Screen = fetchedOnFirstUse(() => script.promise);
    // The promise is still pending at this render, which is what makes the waiting state
    // observable; it is resolved only after that check.
    render(<Screen title="Nueva Novedad" />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    script.resolve(NewsEditor);
    expect(await screen.findByText('Nueva Novedad', {}, settled)).toBeTruthy();
  });

  test('a preloaded screen is drawn at once, without "Cargando"', async () => {
    const Screen = fetchedOnFirstUse(async () => NewsEditor);
    // The preload must finish before the render, since the queries below are synchronous and do
    // not wait for a late screen.
    expect(await Screen.preload()).toBe(true);
    render(<Screen title="Nueva Novedad" />);
    expect(screen.getByText('Nueva Novedad')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  test('a script that cannot be fetched says so and offers a reload', async () => {
    // Keeps the expected warning out of the output and records it for the last check.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Screen = fetchedOnFirstUse(() => Promise.reject(new Error('Loading chunk failed')));
    // Told, so that nothing is set up ahead with a screen that is not there.
    expect(await Screen.preload()).toBe(false);
    render(<Screen />);
    expect(await screen.findByText(/No se pudo cargar esta página/, {}, settled)).toBeTruthy();
    expect(screen.getByText('Probar de nuevo')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('No se pudo cargar la página', expect.any(Error));
  });
});
