export * from '../hosted/functions';
