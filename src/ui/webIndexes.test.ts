/**
 * The web's stand-ins for Paper's and react-native-svg's indexes (paperIndex.web.ts and
 * svgIndex.web.ts, wired in metro.config.js) must name every part the app's code reads from
 * those packages, each from the module that the package's own index takes it from: a name
 * they miss would be undefined on the web only.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SRC = path.join(ROOT, 'src');
const PAPER = path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module');
const SHIM = path.join(SRC, 'ui', 'paperIndex.web.ts');
const SVG = path.join(ROOT, 'node_modules', 'react-native-svg', 'lib', 'module');
const SVG_SHIM = path.join(SRC, 'ui', 'svgIndex.web.ts');

/**
 * Walks the tree depth first and returns absolute paths, since the start (`SRC`) is absolute;
 * `usedFrom` needs that to leave out a file by plain string comparison. Directories named
 * `testing` are skipped at any depth.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    // Only the endings `.test` and `.d` are left out, so `paperIndex.web.ts` still counts as a
    // source; this is why `usedFrom` takes `except`.
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The names a file's source imports as values from `from` (`default` for a default import). */
function valueImports(source: string, from: string): string[] {
  const names: string[] = [];
  // The groups are the `type` keyword, a default name and the braced list, which may span lines.
  // For `import Svg, { Path } from 'react-native-svg'` they hold nothing, `Svg` and ` Path `, so
  // the result is `default` and `Path`.
  const pattern = new RegExp(
    `import\\s+(type\\s+)?(?:(\\w+)\\s*,?\\s*)?(?:\\{([^}]*)\\})?\\s*from\\s*'${from}'`,
    'g',
  );
  for (const [, typeOnly, defaultName, list = ''] of source.matchAll(pattern)) {
    if (typeOnly !== undefined) continue;
    if (defaultName !== undefined) names.push('default');
    for (const part of list.split(',')) {
      const name = part.trim();
      // The package's own name counts, not the local one: `Text as Label` gives `Text`. The empty
      // piece after a trailing comma and inline `type` names are dropped.
      if (name !== '' && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

/** The names the app's own code (not `except`) reads from `from`. */
function usedFrom(from: string, except: string): Set<string> {
  return new Set(
    sourceFiles(SRC)
      .filter((file) => file !== except)
      .flatMap((file) => valueImports(fs.readFileSync(file, 'utf8'), from)),
  );
}

/** `export { a, default as b } from 'where'` lines: exported name → [imported name, where]. */
function reExports(source: string): Map<string, [string, string]> {
  const found = new Map<string, [string, string]>();
  // Only braced lists match; names that come through `export *` are missing from the map, which
  // the Paper test below allows for.
  for (const [, list, where] of source.matchAll(/^export\s*\{([^}]*)\}\s*from\s*'([^']+)'/gm)) {
    for (const part of list!.split(',')) {
      // `default as Button` is stored as Button → [default, where]; a plain `Button` stands for
      // both names.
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
    // Guards against an empty pass: if the import pattern matched nothing, the next check would
    // hold with no name looked at.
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
    // `default` stands for the package's default import; as above, this proves that the scan found
    // something.
    expect(used.has('default')).toBe(true);
    expect([...used].filter((name) => !shim.has(name))).toEqual([]);
  });

  it("takes each from the package's elements, as its index does", () => {
    for (const [name, [, where]] of shim) {
      expect(where).toBe('react-native-svg/lib/module/elements');
      // The space after the class name keeps a longer name with the same beginning from matching.
      // The name is compared along with the result, so a failure shows which element is missing.
      const exported =
        name === 'default' ? /^export default Svg;$/m : new RegExp(`^export class ${name} `, 'm');
      expect([name, exported.test(elements)]).toEqual([name, true]);
    }
  });
});

describe('the web indexes in the build', () => {
  it('is read on the web for the app’s own imports only', () => {
    // Metro's config runs in Node, outside the test's module system.
    const probe = `
      const config = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});
      const cases = JSON.parse(process.argv[1]);
      const answers = cases.map(([name, origin, platform]) =>
        config.resolver.resolveRequest(
          { originModulePath: origin, resolveRequest: () => ({ type: 'passed' }) },
          name,
          platform,
        ),
      );
      process.stdout.write(JSON.stringify(answers));`;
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
      ['react-native', app, 'web'],
    ];
    // With `-e`, Node puts the first extra argument at `process.argv[1]`, where the probe reads
    // the cases.
    const run = spawnSync(process.execPath, ['-e', probe, JSON.stringify(cases)], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so that an error in the config shows its own message
    // instead of a JSON parse error.
    expect(run.stderr).toBe('');
    const passed = { type: 'passed' };
    // The answers stand in the order of `cases`; `passed` marks a request handed on to the default
    // resolver.
    expect(JSON.parse(run.stdout)).toEqual([
      { type: 'sourceFile', filePath: SHIM },
      passed,
      passed,
      passed,
      passed,
      { type: 'sourceFile', filePath: SVG_SHIM },
      passed,
      passed,
      passed,
    ]);
  });
});
