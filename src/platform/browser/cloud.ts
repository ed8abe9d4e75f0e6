import type { CloudFunctions, HttpClient } from '../types.ts';
import { postJson } from './json.ts';

/** The platform passes the signed-in caller to its functions: the session's token, when there is one. */
export function createCloudFunctions(http: HttpClient, cloudUrl: string, token: () => string = () => ''): CloudFunctions {
  return {
    call: (name, data) => {
      const bearer = token();
      return postJson(http, cloudUrl + name, data, bearer ? { Authorization: 'Bearer ' + bearer } : {});
    },
  };
}
