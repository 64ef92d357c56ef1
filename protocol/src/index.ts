export * from './endpoints';
export * from './push';
export * from './answers';
export * from './app-config';
export * from './wall-clock';
