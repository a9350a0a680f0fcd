// Worker threads do not take the --import loader of their process: this registers tsx in the thread,
// then runs the TypeScript worker.
import { register } from 'tsx/esm/api';

register();
await import('./load-worker.ts');
