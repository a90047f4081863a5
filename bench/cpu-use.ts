// How busy the processes of a benchmark and the machine around them were while it ran (Linux).
import { readdirSync, readFileSync } from 'node:fs'

/** CPU time the processes used, in seconds. */
function cpuSeconds(pids: number[]): number {
  return pids.reduce((total, pid) => {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return total + (Number(fields[11]) + Number(fields[12])) / 100
  }, 0)
}

/** The machine's PostgreSQL processes, whoever they work for. */
function postgresPids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'postgres'
      } catch {
        return false
      }
    })
}

/** CPU seconds the whole machine has spent busy (every core, not idle nor waiting for the disk). */
function machineBusySeconds(): number {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const [user, nice, system, , , irq, softirq, steal] = ticks.map(Number)
  return (user + nice + system + irq + softirq + steal) / 100
}

/** Cores' worth of CPU used from now on, asked later. */
function coresFrom(seconds: () => number): () => number {
  const before = seconds()
  const started = performance.now()
  return () => (seconds() - before) / ((performance.now() - started) / 1000)
}

/** The same for processes; one that ends meanwhile is left out. */
function coresOf(pids: number[]): () => number {
  const seconds = (pid: number) => {
    try {
      return cpuSeconds([pid])
    } catch {
      return undefined
    }
  }
  const before = new Map(pids.map((pid) => [pid, seconds(pid)]))
  const started = performance.now()
  return () => {
    let used = 0
    for (const [pid, then] of before) {
      const now = seconds(pid)
      if (then !== undefined && now !== undefined) used += now - then
    }
    return used / ((performance.now() - started) / 1000)
  }
}

/** Cores' worth of CPU each part used while the work ran. */
export interface CpuUse {
  /** the servers', on average each */
  server: number
  /** PostgreSQL's, all of its processes: other work on this machine included */
  database: number
  /** this process's, whose threads send the load */
  senders: number
  /** the whole machine's, every process of anyone included */
  machine: number
}

/**
 * Measures the CPU use while `work` runs; the work may call `start` once its senders are ready,
 * so that their start-up is left out.
 */
export async function cpuUse<T>(
  serverPids: number[],
  work: (start: () => void) => Promise<T>,
): Promise<{ result: T; cpu: CpuUse }> {
  const meters = () => {
    const server = coresOf(serverPids)
    const database = coresOf(postgresPids())
    const senders = coresFrom(() => {
      const { user, system } = process.cpuUsage()
      return (user + system) / 1e6
    })
    const machine = coresFrom(machineBusySeconds)
    return (): CpuUse => ({
      server: server() / serverPids.length,
      database: database(),
      senders: senders(),
      machine: machine(),
    })
  }
  let read = meters()
  const result = await work(() => (read = meters()))
  return { result, cpu: read() }
}
