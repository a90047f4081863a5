import { EpisodeRefused, runTool, type MediaTools } from './media-tools'

export interface SourceVideo {
  durationMs: number
  width: number
  height: number
  hasAudio: boolean
}

interface ProbeStream {
  codec_type?: string
  width?: number
  height?: number
  disposition?: { attached_pic?: number }
}

interface ProbeOutput {
  format?: { duration?: string }
  streams?: ProbeStream[]
}

/** What the file holds, or a refusal when it is no video at all. */
export async function probeVideo(tools: MediaTools, file: string): Promise<SourceVideo> {
  const run = await runTool(tools.ffprobe, [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    file,
  ])
  let probed: ProbeOutput = {}
  try {
    probed = JSON.parse(run.stdout || '{}') as ProbeOutput
  } catch {
    // no answer is no video
  }
  const streams = probed.streams ?? []
  // a still picture inside a sound file (a record sleeve) is no video
  const video = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic)
  const durationMs = Math.round(Number(probed.format?.duration ?? 0) * 1000)
  if (run.code !== 0 || !video?.width || !video.height || !(durationMs > 0)) {
    throw new EpisodeRefused('not a video file (or one cut short before its index): nothing was added')
  }
  return {
    durationMs,
    width: video.width,
    height: video.height,
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
  }
}
