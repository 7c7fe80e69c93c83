// How much longer than on a quiet developer machine a test may wait for what it waits for: a CI run
// (CI set) may share its machine with other work. TEST_TIME_SCALE sets it outright.
const asked = Number(process.env.TEST_TIME_SCALE);
export const TIME_SCALE = Number.isFinite(asked) && asked > 0 ? asked : process.env.CI ? 3 : 1;
