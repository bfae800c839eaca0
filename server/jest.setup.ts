// Puts back Node's web globals kept by server/jestEnvironment.js.
const kept = (globalThis as unknown as { __nodeWeb: Record<string, unknown> }).__nodeWeb;
for (const [name, value] of Object.entries(kept)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// The app's client logs every failure reply ("$$ 01"); the tests check those replies themselves.
jest.spyOn(console, 'log').mockImplementation(() => undefined);
