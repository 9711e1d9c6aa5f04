/**
 * Builds the staff's board (`staff/`, Vite and React) into the web build's `dist/staff/`,
 * which the shop's server serves at /staff. Runs after the app's own export, which empties
 * `dist/`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function buildStaff(root: string): void {
  console.log('Building the staff board (vite build staff/)…');
  const result = spawnSync('npx', ['vite', 'build', '--config', 'staff/vite.config.mts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`the board's build failed (exit code ${result.status})`);
  if (!fs.existsSync(path.join(root, 'dist', 'staff', 'index.html'))) {
    throw new Error('the board build did not produce dist/staff/index.html');
  }
}

if (require.main === module) buildStaff(path.join(__dirname, '..'));
