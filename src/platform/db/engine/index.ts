// The document engine: values, queries and writes with the cloud database's
// semantics, in plain TypeScript with no platform imports, so the app's
// in-process adapter and the local backend share one definition of them.
export * from './errors';
export * from './fieldValue';
export * from './limits';
export * from './query';
export * from './timestamp';
export * from './values';
export * from './wire';
export * from './writes';
