import { join } from 'node:path'
import { EnvError } from './env'
import { localFolderStorage } from '../files/local-folder-storage'
import { s3Storage } from '../files/s3-storage'
import type { FileStorage } from '../files/storage'

const S3_REQUIRED = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const

/**
 * The file store the deployment chose: an S3-compatible bucket when S3_BUCKET is set (every
 * server process and the operator command line then share it), else DATA_DIR/files.
 */
export function storageFromEnv(env: NodeJS.ProcessEnv, dataDir: string): FileStorage {
  const bucket = env.S3_BUCKET
  if (!bucket) return localFolderStorage(join(dataDir, 'files'))
  const missing = S3_REQUIRED.filter((name) => !env[name])
  if (missing.length > 0) throw new EnvError(`S3_BUCKET is set, so ${missing.join(', ')} must be too`)
  return s3Storage({
    endpoint: env.S3_ENDPOINT!,
    bucket,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    publicEndpoint: env.S3_PUBLIC_ENDPOINT || undefined,
  })
}
