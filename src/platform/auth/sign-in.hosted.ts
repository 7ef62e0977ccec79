export * from '../hosted/auth';
