export * from './api';
export * from './browser';
export * from './png';
export * from './screen';
export * from './server';
export * from './stall';
