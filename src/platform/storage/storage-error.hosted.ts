export * from '../hosted/storage';
