// Runs before `npm start`, `npm test` and `npm run bench`: installs the npm packages when the
// lock file changed and, with --browser, Chromium and the CJK font when they are missing.
import { ensureBrowserPackages, ensureNpmPackages, LinkedModulesError } from './deps.mjs';

try {
  ensureNpmPackages();
} catch (error) {
  if (!(error instanceof LinkedModulesError)) throw error;
  console.error(error.message);
  process.exit(1);
}
if (process.argv.includes('--browser')) ensureBrowserPackages();
