import { Worker } from 'node:worker_threads'

/**
 * Runs a TypeScript file of the benchmarks on a thread of its own with `data` as its workerData,
 * and resolves with the one message it posts back. A thread does not inherit this process's
 * TypeScript loader: it registers one, then loads the file.
 */
export function runThread<T>(file: URL, data: unknown): Promise<T> {
  const boot = `import('tsx/esm/api').then(({ register }) => {
    register()
    return import(${JSON.stringify(file.href)})
  })`
  return new Promise((resolve, reject) => {
    const worker = new Worker(boot, { eval: true, workerData: data })
    worker.once('message', (result: T) => resolve(result))
    worker.once('error', reject)
    worker.once('exit', (code) => code !== 0 && reject(new Error(`${file.pathname} exited with ${code}`)))
  })
}
