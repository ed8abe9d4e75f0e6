// One load generator of a bench run, in a process of its own: says "ready", waits for a line on its input,
// loads ORIGIN with ENDPOINT (by name; 'dashboard': the dashboard's mix; none: the bare route), at most RATE
// requests a second when given, and prints the run's figures as one JSON line.
import fs from 'node:fs';
import readline from 'node:readline';
import { DASHBOARD_SEQUENCE, ENDPOINTS, generate } from './load.ts';
import type { Technician } from './seed.ts';

const env = process.env;
const named = (name: string) => {
  const found = ENDPOINTS.find((e) => e.name === name);
  if (!found) throw new Error(`no endpoint ${name}`);
  return [found];
};
const endpoints = !env.ENDPOINT ? [] : env.ENDPOINT === 'dashboard' ? DASHBOARD_SEQUENCE : named(env.ENDPOINT);
const technicians: Technician[] = JSON.parse(fs.readFileSync(env.TECHNICIANS!, 'utf8'));
const input = readline.createInterface({ input: process.stdin })[Symbol.asyncIterator]();
console.log('ready');
await input.next();
const run = await generate(env.ORIGIN!, endpoints, technicians, { seconds: Number(env.SECONDS), connections: Number(env.CONNECTIONS), rate: Number(env.RATE) || undefined });
console.log(JSON.stringify(run));
process.exit(0);
