/**
 * How busy the machine is besides us: the processor time every process took (from /proc/stat) less
 * what the run's own processes took, over the same seconds. The machine is shared, so a latency
 * figure means little without it.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

/** Clock ticks a second of /proc (USER_HZ: 100 on Linux). */
const HZ = 100;

interface Sample {
  at: number;
  /** processor seconds the whole machine spent busy */
  busy: number;
  /** processor seconds this process and the given ones took */
  ours: number;
}

function machineBusy(): number {
  try {
    const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal …
    const [user, nice, system, , , irq, softirq, steal] = cpu;
    return (user + nice + system + irq + softirq + (steal || 0)) / HZ;
  } catch {
    return Number.NaN;
  }
}

function processSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the name in parentheses; utime and stime are the 14th and 15th of the line.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / HZ;
  } catch {
    return 0;
  }
}

export function sample(pids: number[]): Sample {
  const own = process.cpuUsage();
  return {
    at: performance.now(),
    busy: machineBusy(),
    ours: (own.user + own.system) / 1e6 + pids.reduce((s, p) => s + processSeconds(p), 0),
  };
}

export interface MachineLoad {
  cores: number;
  /** the load average when the run began */
  loadBefore: number;
  /** processor cores the rest of the machine kept busy on average during the run; NaN without /proc */
  others: number;
  /** cores the run's own processes used on average */
  ours: number;
}

export function machineLoad(from: Sample, to: Sample, loadBefore: number): MachineLoad {
  const seconds = (to.at - from.at) / 1000;
  const ours = (to.ours - from.ours) / seconds;
  return {
    cores: availableParallelism(),
    loadBefore,
    others: Math.max(0, (to.busy - from.busy) / seconds - ours),
    ours,
  };
}

export const loadNow = () => loadavg()[0];

/** "15 cores: the rest of the machine kept 6.2 busy (load 7.9 before the run); the run itself 4.1". */
export function describeLoad(m: MachineLoad): string {
  const others = Number.isNaN(m.others) ? 'unknown' : m.others.toFixed(1);
  return `${m.cores} cores: the rest of the machine kept ${others} busy on average (load ${m.loadBefore.toFixed(1)} before the run); the run itself ${m.ours.toFixed(1)}`;
}

/**
 * Whether latency can be judged: the rest of the machine left the run most of it (it kept at most a
 * quarter of the cores busy). On a busier machine latency figures are printed and not judged.
 */
export const quietEnough = (m: MachineLoad) => !Number.isNaN(m.others) && m.others <= m.cores / 4;
