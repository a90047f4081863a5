/*
 * Exercises the episode commands end to end: ffmpeg makes a real short video once, and each test
 * gets its own app, file store and crowd. The commands run through runAdmin, with progress
 * messages collected in lines. Results are checked in the printed output, the stored files and the
 * episodes table, including that a refused video leaves neither files nor rows.
 */
import { execFileSync } from 'node:child_process'
import { mkdtemp, rm, stat, truncate, writeFile, copyFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localFolderStorage } from '../files/local-folder-storage'
import type { FileStorage } from '../files/storage'
import { insertTestCrowd } from '../test/fixtures'
import { createTestApp, type TestApp } from '../test/helpers'
import { runAdmin } from './run-admin'

let t: TestApp
let dir: string
let storage: FileStorage
let crowdId: string
let lines: string[]
let video: string

const admin = (...argv: string[]) =>
  runAdmin(argv, { db: t.db, push: t.app.push, storage, log: (line) => lines.push(line) })

// Encoding is slow, so the sample is made once and shared; tests that need a damaged file work on
// another path and leave this one intact.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brenvo-episodes-'))
  video = join(dir, 'lesson.mp4')
  // three seconds of 480p picture and sound: two qualities and the sound-only one
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=854x480:rate=25:duration=3'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-c:a', 'aac', '-movflags', '+faststart', video],
  ])
})
afterAll(() => rm(dir, { recursive: true, force: true }))
afterEach(() => t.close())

beforeEach(async () => {
  t = await createTestApp()
  // The store sits in the data folder of this test's app, so it starts empty and the exact
  // listings below hold.
  storage = localFolderStorage(join(t.dataDir, 'files'))
  ;({ crowdId } = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 1000 }] }))
  lines = []
})

describe('episode add', () => {
  it('transcodes a video into HLS qualities, reporting progress, and appends it to the crowd', async () => {
    const added = await admin('episode', 'add', crowdId, video, '--title', '第2节 实战')
    expect(added.exitCode).toBe(0)
    expect(added.output).toMatch(
      /^episode added: [0-9a-f]{24} \| #2 \| 第2节 实战 \| 3\.0 s \| [\d.]+ MB \| 360p\/480p\/audio$/,
    )
    expect(lines[0]).toBe('854×480, 3.0 s, with sound')
    expect(lines).toContain('transcoding 100%')
    expect(lines.at(-1)).toMatch(/^stored \d+\/\d+ files$/)

    // The output starts with "episode added: <id>", so the third word is the id.
    const id = added.output.split(' ')[2]
    const keys = await storage.list('')
    expect(keys).toEqual(
      expect.arrayContaining([
        `episodes/${id}/master.m3u8`,
        `episodes/${id}/360p/index.m3u8`,
        `episodes/${id}/480p/seg-000.m4s`,
        `episodes/${id}/audio/index.m3u8`,
        `episodes/${id}/poster.jpg`,
        `sources/${id}`,
      ]),
    )
    const list = await admin('episode', 'list', crowdId)
    // The title is the third field, after the id and the position. The fixture crowd already has
    // one episode, which is why the added one is #2.
    expect(list.output.split('\n').map((line) => line.split(' | ')[2])).toEqual([
      '第1节 课程导读',
      '第2节 实战',
    ])

    // Moving the second episode to place 1 has to push the former first one to the second line.
    expect((await admin('episode', 'move', id, '1')).output).toContain('| #1 | 第2节 实战')
    expect((await admin('episode', 'list', crowdId)).output.split('\n')[1]).toContain('第1节 课程导读')

    expect((await admin('episode', 'remove', id)).output).toBe('episode removed: 第2节 实战')
    // An empty store proves that the source upload is deleted along with the playlists, segments
    // and poster.
    expect(await storage.list('')).toEqual([])
    // The remaining episode moves back to #1, so removal leaves no gap in the play order.
    expect((await admin('episode', 'list', crowdId)).output).toContain('| #1 | 第1节 课程导读')
  })

  it.each([
    [
      'a text file named like a video',
      async (file: string) => writeFile(file, 'not a video'),
      'not a video file',
    ],
    [
      'a video cut short',
      async (file: string) => {
        await copyFile(video, file)
        // The sample was written with faststart, which puts the MP4 index at the front. A third of
        // the file therefore still reads as a video with its full declared length, and only the
        // missing data can give it away.
        await truncate(file, Math.floor((await stat(file)).size / 3))
      },
      'cut short',
    ],
  ])('refuses %s and leaves nothing behind', async (_, make, message) => {
    // Both cases write to the same path, and each overwrites what the other left there.
    const file = join(dir, 'broken.mp4')
    await make(file)
    const refused = await admin('episode', 'add', crowdId, file)
    expect(refused.exitCode).toBe(1)
    expect(refused.output).toContain(message)
    expect(refused.output).toContain('nothing was added')
    expect(await storage.list('')).toEqual([])
    // Only the episode that came with the fixture crowd may remain.
    expect(await t.db.selectFrom('episodes').select('title').execute()).toEqual([{ title: '第1节 课程导读' }])
  })

  it('says what to correct: an unknown crowd or file, a missing ffmpeg, a bad position', async () => {
    expect((await admin('episode', 'add', 'f'.repeat(24), video)).output).toBe(`no crowd ${'f'.repeat(24)}`)
    expect((await admin('episode', 'add', crowdId, join(dir, 'none.mp4'))).output).toContain('no such file')
    const saved = process.env.FFPROBE_PATH
    // Points the probe at a program that doesn't exist, which stands for a machine without ffmpeg.
    process.env.FFPROBE_PATH = join(dir, 'no-ffprobe')
    try {
      const missing = await admin('episode', 'add', crowdId, video)
      expect(missing.output).toContain('is not installed: episodes are transcoded with ffmpeg')
    } finally {
      // The environment is shared by the whole process, so it is put back even when the
      // expectation fails. Assigning undefined would store the text "undefined", hence the delete.
      if (saved === undefined) delete process.env.FFPROBE_PATH
      else process.env.FFPROBE_PATH = saved
    }
    const [episode] = await t.db.selectFrom('episodes').select('id').execute()
    // Places count from 1 for the operator, so 0 is refused although it is a valid stored
    // position.
    expect((await admin('episode', 'move', episode.id, '0')).output).toBe('the position is a number from 1')
    expect((await admin('episode', 'remove', 'f'.repeat(24))).output).toBe(`no episode ${'f'.repeat(24)}`)
  })
})
