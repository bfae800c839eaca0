// The lint rule that keeps the app, the server and the contract apart, run on one import each.
import { ESLint } from 'eslint';

// The project's own configuration, handed over whole: ESLint would load the file with a dynamic
// import, which Jest's module system does not offer.
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file of settings
  overrideConfig: require('../eslint.config.js'),
});

/** The boundary messages ESLint reports for one import written in `file`. */
async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, {
    filePath: file,
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

test.each([
  ['server/routes/news.ts', '../../src/app/GlobalStore', 'El servidor no importa nada de la app'],
  ['server/app.ts', '../src/api/types', 'El servidor no importa nada de la app'],
  ['src/api/Api.ts', '../../server/routes/shared', 'La app no importa nada del servidor'],
  [
    'src/pages/Home/newsRules.ts',
    '../../../server/domain/club',
    'La app no importa nada del servidor',
  ],
  ['contract/club.ts', '../src/utils/constants', 'contract/ no importa ni la app ni el servidor'],
  [
    'contract/endpoints.ts',
    '../server/http/errors',
    'contract/ no importa ni la app ni el servidor',
  ],
  ['contract/club.ts', 'react-native', 'contract/ no importa ni la app ni el servidor'],
  ['src/pages/Home/HomePage.tsx', '../../api/Api', 'solo a través de Services'],
])(
  '%s may not import %s',
  async (file, source, message) => {
    const found = await refusals(file, source);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  },
  60_000,
);

test.each([
  ['server/routes/news.ts', '../../contract/club'],
  ['src/api/Api.ts', '../../contract/endpoints'],
  ['src/utils/devServer.ts', './devServer.web'],
  ['contract/bookingRules.ts', './club'],
  ['server/testing/testServer.ts', '../../src/services/Services'],
])(
  '%s may import %s',
  async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  },
  60_000,
);
