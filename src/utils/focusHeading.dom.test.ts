/**
 * @jest-environment jsdom
 */
import { focusPageHeading, headingShown } from './focusHeading.web';

/**
 * Callbacks waiting for a frame; nothing runs them until drawFrame is called, so a test decides
 * what happens before, in and after it.
 */
const frames: FrameRequestCallback[] = [];
beforeEach(() => {
  document.body.innerHTML = '<nav><button>Reservar</button></nav><input aria-label="Usuario">';
  frames.length = 0;
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
});
/**
 * The queue is emptied before the callbacks run, so a frame asked for by one of them waits for the
 * next call.
 */
const drawFrame = () => frames.splice(0).forEach((f) => f(0));
const field = () => document.querySelector('input')!.focus();
/** The task after the frame, where the move is made. */
const nextTask = () => new Promise((done) => setTimeout(done, 0));

function drawHeading(text: string) {
  const heading = document.createElement('h1');
  heading.textContent = text;
  document.body.append(heading);
  // Calling `gone` takes the heading out of the module's set, which outlives each test; the
  // element itself stays until beforeEach rewrites the body.
  return { heading, gone: headingShown(heading as never) };
}

const focused = () => {
  const now = document.activeElement!;
  // An input has no text, so it is named by its aria-label.
  return now.textContent || now.getAttribute('aria-label');
};

test.each([
  [
    'the tab keeps the focus until the page is drawn: the title takes it',
    () => undefined,
    () => undefined,
    'Título',
  ],
  ['a field chosen before the frame keeps it', field, () => undefined, 'Usuario'],
  ['a field chosen as the page is drawn keeps it', () => undefined, field, 'Usuario'],
])('%s', async (_name, beforeFrame, inFrame, expected) => {
  document.querySelector('button')!.focus();
  // The button must hold the focus by now: it is noted as the place the focus may be taken from.
  focusPageHeading(true);
  const { gone } = drawHeading('Título');
  beforeFrame();
  drawFrame();
  inFrame();
  await nextTask();
  expect(focused()).toBe(expected);
  gone();
});

test('the focus moves once the frame that draws the page is done, not within it', async () => {
  document.querySelector('button')!.focus();
  focusPageHeading(true);
  const { gone } = drawHeading('Título');
  drawFrame();
  expect(focused()).toBe('Reservar');
  await nextTask();
  expect(focused()).toBe('Título');
  gone();
});
