/** Builds the web app once for the whole browser suite when dist/ is out of date. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildStaff } from '../scripts/buildStaff';
import { needsBuild } from '../scripts/start';

export default function globalSetup(): void {
  const root = path.join(__dirname, '..');
  if (!needsBuild(root)) return;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('the web build failed');
  buildStaff(root);
}
