// The app's builds (Metro) load this in place of "typebox": the app reads only the methods and paths
// of the endpoint table, while TypeBox's builders would add some 55 kB (gzip) to the start-up
// script. Each builder answers a bare schema that keeps an object's members under `properties`, as
// the table reads them; the server and the tests use the real TypeBox.
const build = (members) => ({ properties: members && typeof members === 'object' ? members : {} });

export const Type = new Proxy({}, { get: () => build });
