export const E2E_APP_DIR: string;
export const E2E_FIXTURES_DIR: string;
