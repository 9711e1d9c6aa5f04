/** Builds the web app once for the whole browser suite when dist/ is out of date. */
import path from 'node:path';

import { buildWeb, needsBuild } from '../scripts/start';

export default async function globalSetup(): Promise<void> {
  const root = path.join(__dirname, '..');
  if (needsBuild(root)) await buildWeb(root);
}
