/**
 * @jest-environment jsdom
 */
import { focusPageHeading, headingShown } from './focusHeading.web';

const frames: FrameRequestCallback[] = [];
beforeEach(() => {
  document.body.innerHTML = '<nav><button>Reservar</button></nav><input aria-label="Usuario">';
  frames.length = 0;
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
});
const drawFrame = () => frames.splice(0).forEach((f) => f(0));

function drawHeading(text: string) {
  const heading = document.createElement('h1');
  heading.textContent = text;
  document.body.append(heading);
  return { heading, gone: headingShown(heading as never) };
}

test.each([
  ['the tab keeps the focus until the frame: the title takes it', () => undefined, 'Título'],
  [
    'a field chosen before the frame keeps it',
    () => document.querySelector('input')!.focus(),
    'Usuario',
  ],
])('%s', (_name, meanwhile, expected) => {
  document.querySelector('button')!.focus();
  focusPageHeading(true);
  const { gone } = drawHeading('Título');
  meanwhile();
  drawFrame();
  const now = document.activeElement!;
  expect(now.textContent || now.getAttribute('aria-label')).toBe(expected);
  gone();
});
