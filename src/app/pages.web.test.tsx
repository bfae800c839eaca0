import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../testing/renderPage';
import { fetchedOnFirstUse } from './pages.web';

// A busy machine may take more than the default second to settle a lazy page.
const settled = { timeout: 5000 };

function TurnsPage() {
  return <Text>Mis turnos</Text>;
}

describe('web pages fetched on first use', () => {
  test('"Cargando" until the page script arrives, then the page', async () => {
    // Held open by the test, so the loading sign can be seen before the page is handed over.
    const script = deferred<typeof TurnsPage>();
    const Page = fetchedOnFirstUse(() => script.promise);
    render(<Page />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    script.resolve(TurnsPage);
    expect(await screen.findByText('Mis turnos', {}, settled)).toBeTruthy();
  });

  test('a script that cannot be fetched says so and offers a reload', async () => {
    // Silences the expected warning and records it for the last check.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Page = fetchedOnFirstUse(() => Promise.reject(new Error('Loading chunk failed')));
    render(<Page />);
    expect(await screen.findByText(/No se pudo cargar esta página/, {}, settled)).toBeTruthy();
    expect(screen.getByText('Probar de nuevo')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('No se pudo cargar la página', expect.any(Error));
  });
});
