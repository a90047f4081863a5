import { availableParallelism } from 'node:os'

// Pay-password checks run scrypt on Node's worker threads, four by default, and so does file and
// compression work: under a rush they queue there. One thread per core, while a hash holds up to
// 16 MiB (those stored before the pay-password key; 1 MiB since): at most eight threads keep the
// hashing's share of memory at 128 MiB. Node sizes the pool when it first uses it, which happens
// while modules load, so the size is set in the environment of the server process before it
// starts; an operator's own setting stays.

const SCRYPT_MIB = 16
const HASHING_MIB = 128
const NODE_DEFAULT = 4

function workerPoolSize(cores: number): number {
  return Math.max(NODE_DEFAULT, Math.min(cores, Math.floor(HASHING_MIB / SCRYPT_MIB)))
}

/** The environment for a server process: the caller's, with the worker pool sized. */
export function withWorkerPool(env: NodeJS.ProcessEnv, cores = availableParallelism()): NodeJS.ProcessEnv {
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(workerPoolSize(cores)) }
}
