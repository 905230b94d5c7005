export * from './api';
export * from './browser';
export * from './png';
export * from './server';
export * from './stall';
