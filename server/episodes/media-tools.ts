import { spawn } from 'node:child_process'

// ffmpeg and ffprobe, found on the PATH or where FFMPEG_PATH and FFPROBE_PATH say. Only adding
// episodes needs them: the server plays what they made without them.

/** An episode that cannot be made from this input; the message says what to correct. */
export class EpisodeRefused extends Error {}

export interface MediaTools {
  ffmpeg: string
  ffprobe: string
}

export function mediaTools(env: NodeJS.ProcessEnv = process.env): MediaTools {
  return { ffmpeg: env.FFMPEG_PATH || 'ffmpeg', ffprobe: env.FFPROBE_PATH || 'ffprobe' }
}

export interface ToolRun {
  code: number
  stdout: string
  stderr: string
}

/** How much of a tool's error output is kept for the message. */
const STDERR_KEPT = 4000

/** Runs a tool to its end; `onLine` sees its standard output line by line as it comes. */
export function runTool(command: string, args: string[], onLine?: (line: string) => void): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    let pending = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += onLine ? '' : chunk
      if (!onLine) return
      pending += chunk
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      lines.forEach(onLine)
    })
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-STDERR_KEPT)
    })
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') return reject(error)
      reject(
        new EpisodeRefused(
          `${command} is not installed: episodes are transcoded with ffmpeg ` +
            '(Debian: apt-get install ffmpeg; or set FFMPEG_PATH and FFPROBE_PATH)',
        ),
      )
    })
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }))
  })
}
