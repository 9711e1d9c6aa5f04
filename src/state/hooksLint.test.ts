/**
 * @jest-environment node
 *
 * The state's hooks are hooks to the linter: the project's own lint set-up refuses one that is
 * called conditionally, as it refuses `useState`, and accepts the same read at the top.
 */
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// the project's own lint set-up, as `npm run lint` reads it
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

const ROOT = path.join(__dirname, '..', '..');

/** A screen of the app that reads the state as `body` says. */
const screen = (body: string) => `import { Text } from 'react-native';

import { useClient, useClientActions, useClientLatest } from '../../state/ClientScope';

export function Probe({ flag }: { flag: boolean }) {
${body}
  return <Text>{String(lang)}</Text>;
}
`;

async function hookErrors(body: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: config,
  });
  const [result] = await eslint.lintText(screen(body), {
    filePath: path.join(ROOT, 'src/screens/menu/Probe.tsx'),
  });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'react-hooks/rules-of-hooks')
    .map((m) => m.message);
}

test.each([
  ['useClient', "const lang = flag ? useClient((s) => s.lang) : 'uz';"],
  ['useClientActions', "const lang = flag ? useClientActions().lang : 'uz';"],
  ['useClientLatest', 'if (!flag) return null;\n  const lang = useClientLatest()().lang;'],
])('a conditional %s fails the lint', async (hook, body) => {
  const errors = await hookErrors(body);
  expect(errors).toHaveLength(1);
  expect(errors[0]).toContain(`"${hook}" is called conditionally`);
});

test('the same read at the top of the component passes', async () => {
  expect(await hookErrors('  const lang = useClient((s) => s.lang);\n  void flag;')).toEqual([]);
  expect(
    await hookErrors(
      '  const actions = useClientActions();\n  const latest = useClientLatest();\n' +
        '  const lang = flag ? actions.lang : latest().lang;',
    ),
  ).toEqual([]);
});
