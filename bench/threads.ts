import { parentPort, Worker } from 'node:worker_threads'

/**
 * A thread running a TypeScript file of the benchmarks with `data` as its workerData. A thread
 * does not inherit this process's TypeScript loader: it registers one, then loads the file.
 */
function startThread(file: URL, data: unknown): Worker {
  const boot = `import('tsx/esm/api').then(({ register }) => {
    register()
    return import(${JSON.stringify(file.href)})
  })`
  return new Worker(boot, { eval: true, workerData: data })
}

/** The thread's messages in turn; fails if it fails or ends before posting them all. */
function messagesOf(worker: Worker, file: URL, count: number, onMessage: (message: unknown) => void) {
  return new Promise<void>((resolve, reject) => {
    let seen = 0
    worker.on('message', (message: unknown) => {
      onMessage(message)
      if (++seen === count) resolve()
    })
    worker.once('error', reject)
    worker.once('exit', (code) => reject(new Error(`${file.pathname} exited with ${code} early`)))
  })
}

/** Runs the file on a thread of its own and resolves with the one message it posts back. */
export async function runThread<T>(file: URL, data: unknown): Promise<T> {
  const worker = startThread(file, data)
  let result: T | undefined
  await messagesOf(worker, file, 1, (message) => (result = message as T))
  return result as T
}

/** In a thread of `runTogether`: says it has booted, and waits for the word to start. */
export function readyThenGo(): Promise<void> {
  return new Promise((resolve) => {
    parentPort!.once('message', () => resolve())
    parentPort!.postMessage('ready')
  })
}

/**
 * Runs the file on one thread per job; the threads boot first, and start together once all
 * have (each calls `readyThenGo`). The seconds are those from the start to the last result,
 * so that booting the threads is not counted as the work's time; `onStart` is called then.
 */
export async function runTogether<T>(
  file: URL,
  jobs: unknown[],
  onStart: () => void = () => {},
): Promise<{ results: T[]; seconds: number }> {
  const workers = jobs.map((job) => startThread(file, job))
  const results: T[] = []
  let ready = 0
  let started = 0
  const finished = workers.map((worker, i) =>
    messagesOf(worker, file, 2, (message) => {
      if (message !== 'ready') return void (results[i] = message as T)
      if (++ready < workers.length) return
      onStart()
      started = performance.now()
      for (const each of workers) each.postMessage('go')
    }),
  )
  await Promise.all(finished)
  return { results, seconds: (performance.now() - started) / 1000 }
}
