/**
 * Writes the route types of Expo Router's typed routes (`.expo/types/router.d.ts`) from the
 * files under `src/app/`, as the Expo CLI writes them while it serves the app: `npm run
 * typecheck` runs it first, so that an address the app names that no route has fails the type
 * check, also where no development server ever ran.
 *
 *   tsx scripts/routeTypes.ts
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

/** Expo Router's own generator, the one the Expo CLI calls. */
function generator(): { regenerateDeclarations(dir: string, options: object): void } {
  const cli = require.resolve('@expo/cli/package.json', {
    paths: [require.resolve('expo/package.json', { paths: [root] })],
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- found at run time, as the CLI finds it
  return require(require.resolve('@expo/router-server/build/typed-routes', { paths: [cli] }));
}

function main(): void {
  process.env.EXPO_ROUTER_APP_ROOT = path.join(root, 'src', 'app');
  const dir = path.join(root, '.expo', 'types');
  fs.mkdirSync(dir, { recursive: true });
  generator().regenerateDeclarations(dir, {});
}

main();
