export * from '../hosted/database';
