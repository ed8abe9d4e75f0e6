import { appApi } from '../../contract/index.ts';

// Every path of the app's contract, with the method it is called with.
export const PATHS: [method: 'GET' | 'POST', path: string][] = Object.values(appApi).map((e) => [e.method, e.path.slice(1)]);
