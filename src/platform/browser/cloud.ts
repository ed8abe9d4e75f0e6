import type { CloudFunctions, HttpClient } from '../types.ts';
import { postJson } from './json.ts';

export function createCloudFunctions(http: HttpClient, cloudUrl: string): CloudFunctions {
  return { call: (name, data) => postJson(http, cloudUrl + name, data) };
}
