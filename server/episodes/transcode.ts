import { readFile, readdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { MASTER_PLAYLIST } from '@contract/media-address'
import type { Rendition } from './episodes-repository'
import { EpisodeRefused, runTool, type MediaTools } from './media-tools'
import { playlistDurationMs } from './playlists'
import type { SourceVideo } from './probe'

// One source video becomes HLS in fragmented MP4: a few qualities with sound, one with sound
// only, a master playlist that lists them, a poster frame, and episode.json with what the
// database keeps. Keyframes every two seconds in every quality, so that players can switch
// quality at any segment.

export const MANIFEST = 'episode.json'
const POSTER = 'poster.jpg'

export interface EpisodeMedia {
  durationMs: number
  /** bytes of the best rendition */
  size: number
  renditions: Rendition[]
}

interface Quality {
  /** the short side, in pixels */
  short: number
  crf: number
  /** the ceiling that keeps a busy scene within a phone network, bits per second */
  maxrate: number
  audio: number
}

const LADDER: Quality[] = [
  { short: 360, crf: 24, maxrate: 800_000, audio: 64_000 },
  { short: 720, crf: 23, maxrate: 2_500_000, audio: 96_000 },
]
const AUDIO_ONLY = 48_000
/** short segments: a player's first frame waits for one whole segment */
const SEGMENT_S = 2
const KEYFRAME_S = 2
/** A transcode that comes out this much shorter than the source read a file cut short. */
const SHORTFALL_MS = 1000
const SHORTFALL_SHARE = 0.03

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2)

/** The qualities for a source: those of the ladder below it, and one at its own size (at most 720). */
function qualitiesFor(source: SourceVideo): (Quality & { width: number; height: number })[] {
  const short = Math.min(source.width, source.height)
  const below = LADDER.filter((q) => q.short < short)
  const top = LADDER.find((q) => q.short >= short) ?? LADDER[LADDER.length - 1]
  const chosen = [...below.filter((q) => q !== top), { ...top, short: Math.min(short, top.short) }]
  return chosen.map((q) => {
    const scale = q.short / short
    return { ...q, width: even(source.width * scale), height: even(source.height * scale) }
  })
}

const nameOf = (q: { width: number; height: number }) => `${Math.min(q.width, q.height)}p`

function ffmpegArgs(input: string, out: string, source: SourceVideo): string[] {
  const qualities = qualitiesFor(source)
  const split = `[0:v]split=${qualities.length}${qualities.map((_, i) => `[s${i}]`).join('')}`
  const scales = qualities.map((q, i) => `[s${i}]scale=${q.width}:${q.height}[v${i}]`)
  const args = [
    '-hide_banner',
    '-v',
    'error',
    '-y',
    '-i',
    input,
    '-filter_complex',
    [split, ...scales].join(';'),
  ]
  qualities.forEach((_, i) => args.push('-map', `[v${i}]`))
  if (source.hasAudio) qualities.concat([qualities[0]]).forEach(() => args.push('-map', '0:a:0'))
  args.push('-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryfast', '-pix_fmt', 'yuv420p')
  args.push('-sc_threshold', '0', '-force_key_frames', `expr:gte(t,n_forced*${KEYFRAME_S})`)
  qualities.forEach((q, i) => {
    args.push(
      `-crf:v:${i}`,
      String(q.crf),
      `-maxrate:v:${i}`,
      String(q.maxrate),
      `-bufsize:v:${i}`,
      String(q.maxrate * 2),
    )
  })
  const streams = qualities.map((q, i) => `v:${i}${source.hasAudio ? `,a:${i}` : ''},name:${nameOf(q)}`)
  if (source.hasAudio) {
    args.push('-c:a', 'aac', '-ac', '2', '-ar', '44100')
    qualities.forEach((q, i) => args.push(`-b:a:${i}`, String(q.audio)))
    args.push(`-b:a:${qualities.length}`, String(AUDIO_ONLY))
    streams.push(`a:${qualities.length},name:audio`)
  }
  args.push(
    ...['-f', 'hls', '-hls_time', String(SEGMENT_S), '-hls_playlist_type', 'vod'],
    ...['-hls_segment_type', 'fmp4', '-hls_flags', 'independent_segments'],
    ...['-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', join(out, '%v', 'seg-%03d.m4s')],
    ...['-master_pl_name', MASTER_PLAYLIST, '-var_stream_map', streams.join(' ')],
    ...['-progress', 'pipe:1', '-nostats', join(out, '%v', 'index.m3u8')],
  )
  return args
}

async function folderBytes(folder: string): Promise<number> {
  let total = 0
  for (const name of await readdir(folder)) total += (await stat(join(folder, name))).size
  return total
}

async function renditionsOf(out: string, source: SourceVideo): Promise<Rendition[]> {
  const master = await readFile(join(out, MASTER_PLAYLIST), 'utf8')
  const found: Rendition[] = []
  for (const match of master.matchAll(/^#EXT-X-STREAM-INF:(.*)\n(\w+)\/index\.m3u8$/gm)) {
    const bandwidth = Number(/BANDWIDTH=(\d+)/.exec(match[1])?.[1] ?? 0)
    const resolution = /RESOLUTION=(\d+)x(\d+)/.exec(match[1])
    found.push({ name: match[2], height: resolution ? Number(resolution[2]) : 0, bandwidth })
  }
  if (found.length === 0 || (source.hasAudio && !found.some((r) => r.height === 0))) {
    throw new EpisodeRefused('the transcode wrote no usable playlist: nothing was added')
  }
  return found
}

/** Transcodes `input` into the empty folder `out`; `onProgress` gets 0–1 as it goes. */
export async function transcodeToHls(
  tools: MediaTools,
  input: string,
  out: string,
  source: SourceVideo,
  onProgress: (share: number) => void = () => {},
): Promise<EpisodeMedia> {
  const run = await runTool(tools.ffmpeg, ffmpegArgs(input, out, source), (line) => {
    const micros = /^out_time_us=(\d+)/.exec(line)?.[1]
    if (micros) onProgress(Math.min(1, Number(micros) / 1000 / source.durationMs))
  })
  const complaint = run.stderr.trim().split('\n').pop() ?? ''
  if (run.code !== 0)
    throw new EpisodeRefused(`the video could not be transcoded (${complaint}): nothing was added`)

  const renditions = await renditionsOf(out, source)
  const best = renditions.reduce((a, b) => (b.bandwidth > a.bandwidth ? b : a))
  const durationMs = playlistDurationMs(await readFile(join(out, best.name, 'index.m3u8'), 'utf8'))
  const shortfall = Math.max(SHORTFALL_MS, source.durationMs * SHORTFALL_SHARE)
  if (durationMs < source.durationMs - shortfall || /partial file|invalid data/i.test(run.stderr)) {
    throw new EpisodeRefused(
      `the video is cut short (${(durationMs / 1000).toFixed(1)} s of ${(source.durationMs / 1000).toFixed(1)} s could be read): nothing was added`,
    )
  }

  const at = Math.min(1, durationMs / 3000).toFixed(2)
  const poster = await runTool(tools.ffmpeg, [
    ...['-hide_banner', '-v', 'error', '-y', '-ss', at, '-i', input, '-frames:v', '1'],
    ...[
      '-vf',
      `scale=${even((best.height || source.height) * (source.width / source.height))}:-2`,
      '-q:v',
      '4',
    ],
    join(out, POSTER),
  ])
  if (poster.code !== 0) throw new EpisodeRefused('no poster frame could be taken: nothing was added')

  const media: EpisodeMedia = { durationMs, size: await folderBytes(join(out, best.name)), renditions }
  await writeFile(join(out, MANIFEST), `${JSON.stringify(media, null, 2)}\n`)
  return media
}
