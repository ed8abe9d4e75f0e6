import { appApi } from '../../contract/index.ts';

// Every path of the app's contract that answers with one reply, with the method it is called with.
export const PATHS: [method: 'GET' | 'POST', path: string][] = Object.values(appApi).filter((e) => !e.stream).map((e) => [e.method, e.path.slice(1)]);
