/**
 * The stand-ins for the packages' indexes (paperIndex and svgIndex for the web and the phones,
 * routerIndex for the phones, wired in metro.config.js) must name every part the app's code
 * reads from those packages, each the very part that the package's own index gives: a name
 * they miss would be undefined in the built app only, since the tests read the packages'
 * own indexes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import * as phoneNotifications from './notificationsIndex.native';
import * as phonePaper from './paperIndex.native';
import * as phoneRouter from './routerIndex.native';
import * as phoneSvg from './svgIndex.native';

const ROOT = path.join(__dirname, '..', '..');
const SRC = path.join(ROOT, 'src');
const PAPER = path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module');
const SHIM = path.join(SRC, 'ui', 'paperIndex.web.ts');
const SVG = path.join(ROOT, 'node_modules', 'react-native-svg', 'lib', 'module');
const SVG_SHIM = path.join(SRC, 'ui', 'svgIndex.web.ts');
const PHONE_PAPER = path.join(SRC, 'ui', 'paperIndex.native.ts');
const PAPER_LATER = path.join(SRC, 'ui', 'paperLater.ts');
const PHONE_SVG = path.join(SRC, 'ui', 'svgIndex.native.ts');
const PHONE_ROUTER = path.join(SRC, 'ui', 'routerIndex.native.ts');
const PHONE_NOTIFICATIONS = path.join(SRC, 'ui', 'notificationsIndex.native.ts');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The names a file's source imports as values from `from` (`default` for a default import). */
function valueImports(source: string, from: string): string[] {
  const names: string[] = [];
  const pattern = new RegExp(
    `import\\s+(type\\s+)?(?:(\\w+)\\s*,?\\s*)?(?:\\{([^}]*)\\})?\\s*from\\s*'${from}'`,
    'g',
  );
  for (const [, typeOnly, defaultName, list = ''] of source.matchAll(pattern)) {
    if (typeOnly !== undefined) continue;
    if (defaultName !== undefined) names.push('default');
    for (const part of list.split(',')) {
      const name = part.trim();
      if (name !== '' && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

/** The names a file reads through a namespace import of `from` (`import * as N`: `N.name`). */
function namespaceUses(source: string, from: string): string[] {
  const names: string[] = [];
  for (const [, space] of source.matchAll(
    new RegExp(`import\\s+\\*\\s+as\\s+(\\w+)\\s+from\\s*'${from}'`, 'g'),
  )) {
    for (const [, name] of source.matchAll(new RegExp(`\\b${space}\\.(\\w+)`, 'g')))
      names.push(name!);
  }
  return names;
}

/** The names the app's own code (not `except`) reads from `from`. */
function usedFrom(from: string, except: string): Set<string> {
  return new Set(
    sourceFiles(SRC)
      .filter((file) => file !== except)
      .flatMap((file) => {
        const source = fs.readFileSync(file, 'utf8');
        return [...valueImports(source, from), ...namespaceUses(source, from)];
      }),
  );
}

/** `export { a, default as b } from 'where'` lines: exported name → [imported name, where]. */
function reExports(source: string): Map<string, [string, string]> {
  const found = new Map<string, [string, string]>();
  for (const [, list, where] of source.matchAll(/^export\s*\{([^}]*)\}\s*from\s*'([^']+)'/gm)) {
    for (const part of list!.split(',')) {
      const [imported, exported = imported] = part.trim().split(/\s+as\s+/);
      if (imported) found.set(exported!, [imported, where!]);
    }
  }
  return found;
}

describe("the web's Paper index", () => {
  const shim = reExports(fs.readFileSync(SHIM, 'utf8'));
  const paperIndex = reExports(fs.readFileSync(path.join(PAPER, 'index.js'), 'utf8'));

  it('names every Paper part that the app reads from react-native-paper', () => {
    const used = usedFrom('react-native-paper', SHIM);
    expect(used.has('Text')).toBe(true);
    expect([...used].filter((name) => !shim.has(name))).toEqual([]);
  });

  it("takes each from the module that Paper's index re-exports it from", () => {
    for (const [name, [imported, where]] of shim) {
      const file = path.join(ROOT, 'node_modules', where);
      expect(fs.existsSync(`${file}.js`)).toBe(true);
      const inIndex = paperIndex.get(name);
      // The themes are re-exported by a whole `export *` of styles/themes.
      if (inIndex === undefined)
        expect(file.startsWith(path.join(PAPER, 'styles', 'themes'))).toBe(true);
      else expect([name, imported, file]).toEqual([name, inIndex[0], path.join(PAPER, inIndex[1])]);
    }
  });
});

describe("the web's svg index", () => {
  const shim = reExports(fs.readFileSync(SVG_SHIM, 'utf8'));
  const elements = fs.readFileSync(path.join(SVG, 'elements.web.js'), 'utf8');

  it('names every drawing element that the app reads from react-native-svg', () => {
    const used = usedFrom('react-native-svg', SVG_SHIM);
    expect(used.has('default')).toBe(true);
    expect([...used].filter((name) => !shim.has(name))).toEqual([]);
  });

  it("takes each from the package's elements, as its index does", () => {
    for (const [name, [, where]] of shim) {
      expect(where).toBe('react-native-svg/lib/module/elements');
      const exported =
        name === 'default' ? /^export default Svg;$/m : new RegExp(`^export class ${name} `, 'm');
      expect([name, exported.test(elements)]).toEqual([name, true]);
    }
  });
});

/** The value exports of a package's module, as jest loads it (never the tests' stand-in). */
function exportsOf(from: string): Record<string, unknown> {
  return jest.requireActual<Record<string, unknown>>(from);
}

/** Each phone index, as jest loads it. */
const PHONE_INDEX_EXPORTS = new Map<string, Record<string, unknown>>([
  [PHONE_PAPER, phonePaper],
  [PHONE_SVG, phoneSvg],
  [PHONE_ROUTER, phoneRouter],
  [PHONE_NOTIFICATIONS, phoneNotifications],
]);
const indexExports = (index: string) => ({ ...PHONE_INDEX_EXPORTS.get(index) });

describe("the phones' indexes", () => {
  it.each([
    // What the phones read through `paperLater.ts` is re-exported from react-native-paper.
    [
      'react-native-paper',
      PHONE_PAPER,
      [...reExports(fs.readFileSync(PAPER_LATER, 'utf8')).keys()],
    ],
    ['react-native-svg', PHONE_SVG, []],
    ['expo-router', PHONE_ROUTER, []],
    ['expo-notifications', PHONE_NOTIFICATIONS, []],
  ])('names every part that the app reads from %s', (from, index, alsoRead) => {
    // Names that are no part of the package's index at run time are types, which the type
    // check reads from the package itself.
    const own = exportsOf(from);
    const used = new Set([...usedFrom(from, index), ...alsoRead].filter((name) => name in own));
    expect(used.size).toBeGreaterThan(0);
    const named = indexExports(index);
    expect([...used].filter((name) => !(name in named))).toEqual([]);
  });

  it.each([
    // The phones' build of each package: its sources for Paper and svg (their `react-native`
    // field; jest itself reads their CommonJS builds), the router's one build.
    ['react-native-paper', PHONE_PAPER, 'react-native-paper/src/index'],
    ['react-native-svg', PHONE_SVG, 'react-native-svg/src/index'],
    ['expo-router', PHONE_ROUTER, 'expo-router'],
    ['expo-notifications', PHONE_NOTIFICATIONS, 'expo-notifications'],
  ])("gives for each name the very part that %s's index gives the phones", (_, index, own) => {
    const packageExports = exportsOf(own);
    for (const [name, value] of Object.entries(indexExports(index))) {
      expect([name, value]).toEqual([name, expect.anything()]);
      expect([name, value === packageExports[name]]).toEqual([name, true]);
    }
  });

  it("names what the web's Paper index names, each from the same module of Paper's sources", () => {
    const web = reExports(fs.readFileSync(SHIM, 'utf8'));
    const phone = reExports(fs.readFileSync(PHONE_PAPER, 'utf8'));
    for (const [name, [imported, where]] of web) {
      const source = where.replace('react-native-paper/lib/module/', 'react-native-paper/src/');
      expect([name, phone.get(name)]).toEqual([name, [imported, source]]);
    }
  });
});

/**
 * What Metro's config answers for each case `[module name, importer, platform]`, where the
 * default resolution gives `{ type: 'passed' }`, or the file a case names as its fourth.
 */
function resolvedBy(cases: readonly (readonly string[])[]): unknown[] {
  // Metro's config runs in Node, outside the test's module system.
  const probe = `
    const config = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});
    const cases = JSON.parse(process.argv[1]);
    const answers = cases.map(([name, origin, platform, file]) =>
      config.resolver.resolveRequest(
        {
          originModulePath: origin,
          resolveRequest: () =>
            file === undefined ? { type: 'passed' } : { type: 'sourceFile', filePath: file },
        },
        name,
        platform,
      ),
    );
    process.stdout.write(JSON.stringify(answers));`;
  const run = spawnSync(process.execPath, ['-e', probe, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout) as unknown[];
}

describe('the indexes in the build', () => {
  it("is read for the app's own imports only, each platform's own", () => {
    const app = path.join(SRC, 'ui', 'themed.tsx');
    const inPaper = path.join(PAPER, 'components', 'Button', 'Button.js');
    const paper = 'react-native-paper';
    const svg = 'react-native-svg';
    const cases = [
      [paper, app, 'web'],
      [paper, app, 'ios'],
      [paper, app, 'android'],
      [paper, inPaper, 'web'],
      [paper, SHIM, 'web'],
      [svg, app, 'web'],
      [svg, app, 'ios'],
      [svg, SVG_SHIM, 'web'],
      [svg, app, 'android'],
      [svg, PHONE_SVG, 'ios'],
      ['expo-router', app, 'ios'],
      ['expo-router', app, 'web'],
      [
        'expo-router',
        path.join(ROOT, 'node_modules', 'expo-router', 'build', 'ExpoRoot.js'),
        'ios',
      ],
      ['expo-notifications', path.join(SRC, 'platform', 'notices.ts'), 'android'],
      ['expo-notifications', path.join(SRC, 'platform', 'notices.ts'), 'web'],
      [paper, PHONE_PAPER, 'android'],
      ['react-native', app, 'web'],
      ['react-native', app, 'ios'],
    ];
    const passed = { type: 'passed' };
    expect(resolvedBy(cases)).toEqual([
      { type: 'sourceFile', filePath: SHIM },
      { type: 'sourceFile', filePath: PHONE_PAPER },
      { type: 'sourceFile', filePath: PHONE_PAPER },
      passed,
      passed,
      { type: 'sourceFile', filePath: SVG_SHIM },
      { type: 'sourceFile', filePath: PHONE_SVG },
      passed,
      { type: 'sourceFile', filePath: PHONE_SVG },
      passed,
      { type: 'sourceFile', filePath: PHONE_ROUTER },
      passed,
      passed,
      { type: 'sourceFile', filePath: PHONE_NOTIFICATIONS },
      passed,
      passed,
      passed,
      passed,
    ]);
  });
});

describe('a package npm installs twice', () => {
  const name = '@react-native/normalize-colors';
  const modules = path.join(ROOT, 'node_modules');
  const underRN = path.join(modules, 'react-native', 'node_modules', name);
  const underRouter = path.join(modules, 'expo-router', 'node_modules', name);
  const topLevel = path.join(modules, name);
  const version = (dir: string) =>
    (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string })
      .version;
  const importer = path.join(modules, 'expo-router', 'build', 'utils', 'color.js');

  it("is read on the phones from react-native's copy where another is of the same version", () => {
    expect(version(underRouter)).toBe(version(underRN));
    const [fromRouter, fromRN, onTheWeb] = resolvedBy([
      [name, importer, 'android', path.join(underRouter, 'index.js')],
      [name, importer, 'ios', path.join(underRN, 'index.js')],
      [name, importer, 'web', path.join(underRouter, 'index.js')],
    ]);
    expect(fromRouter).toEqual({ type: 'sourceFile', filePath: path.join(underRN, 'index.js') });
    expect(fromRN).toEqual(fromRouter);
    expect(onTheWeb).toEqual({ type: 'sourceFile', filePath: path.join(underRouter, 'index.js') });
  });

  it('keeps a copy of another version, and the other packages, as they resolve', () => {
    expect(version(topLevel)).not.toBe(version(underRN));
    const other = path.join(modules, 'color-name', 'index.js');
    expect(
      resolvedBy([
        [name, importer, 'android', path.join(topLevel, 'index.js')],
        ['color-name', importer, 'ios', other],
      ]),
    ).toEqual([
      { type: 'sourceFile', filePath: path.join(topLevel, 'index.js') },
      { type: 'sourceFile', filePath: other },
    ]);
  });
});
