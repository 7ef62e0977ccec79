export * from '../hosted/firestore';
