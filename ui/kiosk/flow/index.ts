export * from './flow-state';
export * from './flow-switches';
export * from './junctions';
export * from './session-length';
export * from './sheets';
export * from './addons';
