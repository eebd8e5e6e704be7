export type { ChosenFile, FileAdapter } from './types';
export { browserFiles } from './browser';
