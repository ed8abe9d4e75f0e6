// A throw-away PostgreSQL cluster on loopback under a folder of its own, as CI starts one, and the CPU time
// of its processes and of any other process, read from /proc.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const TICKS_PER_SECOND = 100;

function pgBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  if (!versions.length) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return path.join(root, versions[versions.length - 1], 'bin');
}

const asRoot = process.getuid?.() === 0;
const asPostgres = (cmd: string, args: string[]) =>
  execFileSync(asRoot ? 'runuser' : cmd, asRoot ? ['-u', 'postgres', '--', cmd, ...args] : args, { stdio: ['ignore', 'ignore', 'inherit'] });

export interface Cluster {
  url: string;
  dir: string;
  /** The postmaster's process id: its children are the backends. */
  pid: number;
  stop(): void;
}

/** `settings` go to the server as -c options (log_min_duration_statement, max_connections, …). */
export function startCluster(port: number, settings: Record<string, string | number> = {}): Cluster {
  const bin = pgBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-bench-pg-'));
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  asPostgres(path.join(bin, 'initdb'), ['-D', `${dir}/data`, '-U', 'postgres', '-A', 'trust']);
  const options = Object.entries({ listen_addresses: '127.0.0.1', max_connections: 300, fsync: 'off', ...settings })
    .map(([k, v]) => `-c ${k}=${v}`).join(' ');
  asPostgres(path.join(bin, 'pg_ctl'), ['-D', `${dir}/data`, '-l', `${dir}/log`, '-w', '-o', `-p ${port} -k ${dir} ${options}`, 'start']);
  const pid = Number(fs.readFileSync(`${dir}/data/postmaster.pid`, 'utf8').split('\n')[0]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, pid,
    stop() {
      try {
        asPostgres(path.join(bin, 'pg_ctl'), ['-D', `${dir}/data`, '-m', 'fast', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** User + system CPU seconds of a process (0 once it is gone), and its parent. */
function stat(pid: number): { cpu: number; parent: number } {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces: fields are counted after it.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND };
  } catch {
    return { cpu: 0, parent: 0 };
  }
}

export const cpuOf = (pids: number[]) => pids.reduce((sum, pid) => sum + stat(pid).cpu, 0);

/** CPU seconds of a postmaster and its children now (backends that ended meanwhile are not counted). */
export function clusterCpu(postmaster: number): number {
  let sum = stat(postmaster).cpu;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const s = stat(Number(entry));
    if (s.parent === postmaster) sum += s.cpu;
  }
  return sum;
}
