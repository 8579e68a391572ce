export { teardown as default } from './testRun';
