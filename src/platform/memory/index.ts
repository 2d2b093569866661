// The platform for tests: a fake clock, recorded windows and dialogs, stores in
// memory, and HTTP answered in-process by the stand-in server or a script.
export * from './clock';
export * from './dialogs';
export * from './http';
export * from './app';
export * from './payment';
export * from './media';
export * from './pickers';
export * from './geo';
