import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../files/s3-storage'

export interface TestS3Server {
  settings: S3Settings
  close(): Promise<void>
}

/** A local S3-compatible server on a free loopback port, with one empty bucket; `close` removes it all. */
export async function startS3Server(bucket = 'brenvo-test'): Promise<TestS3Server> {
  const directory = await mkdtemp(join(tmpdir(), 'brenvo-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  return {
    // the test server's own well-known keys
    settings: { endpoint, bucket, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    async close() {
      await server.close()
      await rm(directory, { recursive: true, force: true })
    },
  }
}
