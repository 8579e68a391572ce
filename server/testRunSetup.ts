export { setup as default } from './testRun';
