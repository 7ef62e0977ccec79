// The build gives the worker its own file; its address is all the page needs.
import serviceWorkerUrl from './push-service-worker?worker&url';

export const PUSH_SERVICE_WORKER_URL: string = serviceWorkerUrl;
