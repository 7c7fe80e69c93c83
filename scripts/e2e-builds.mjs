// Where the browser tests' builds go: their own folders, so a test run never rebuilds what
// `npm start` or `npm run preview:fixtures` is serving from dist/ and dist-fixtures/.
export const E2E_APP_DIR = 'dist-e2e';
export const E2E_FIXTURES_DIR = 'dist-e2e-fixtures';
