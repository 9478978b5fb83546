// The account and project of the cloud's own tests and benchmarks (in-process and spawned clouds).
export const TEST_ACCOUNT = { email: 'app@kova-grill.test', password: 'test-password-1' };
export const TEST_PROJECT = 'kova-grill-test';
