export * from './hosted/hosted-client';
