// Worker entry: TypeScript loading is registered per thread, so the worker registers it before loading.
import { register } from 'tsx/esm/api';

register();
await import('./listener_apps.ts');
