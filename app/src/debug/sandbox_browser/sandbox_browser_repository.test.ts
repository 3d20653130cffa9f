/*
 * Checks the sandbox browser's repository and its two file-name predicates against an in-memory
 * file system. folderOf builds a sandbox from a map of paths to sizes and hands the repository a
 * function returning it, so listings need no platform. The size and icon cases build a repository
 * without arguments, which works because the default sandbox getter runs only when a folder is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { memoryFiles } from '../../platform/files/memory'
import { memorySandbox } from '../../platform/sandbox/memory'
import { quietLogger } from '../../test_support/hooks'
import { opensInPager, SandboxBrowserRepository, showsThumbnail } from './sandbox_browser_repository'

const bytes = (length: number) => new Uint8Array(length)

async function folderOf(entries: Record<string, number>) {
  const files = memoryFiles()
  for (const [path, size] of Object.entries(entries)) {
    // A key ending in a slash becomes a folder and its number is ignored; any other key becomes a
    // file of that many bytes.
    if (path.endsWith('/')) await files.mkdir(path)
    else await files.write(path, bytes(size))
  }
  const sandbox = memorySandbox(files)
  return { sandbox, repository: new SandboxBrowserRepository(() => sandbox) }
}

describe('SandboxBrowserRepository', () => {
  const logged = quietLogger()

  it('lists folders first, then files, each by lower-cased path, and never hidden entries', async () => {
    const { repository } = await folderOf({
      'B.txt': 3,
      'a.png': 2,
      'z/': 0,
      'Y/': 0,
      '.hidden': 1,
      '.git/': 0,
      'c.PNG': 1,
    })
    const listed = await repository.getPathFiles('/')
    // Lower-casing decides both groups: "/y" sorts before "/z", and "/b.txt" falls between
    // "/a.png" and "/c.png". By raw code units "B.txt" would come before "a.png".
    expect(listed.map((entry) => [entry.name, entry.kind])).toEqual([
      ['Y', 'directory'],
      ['z', 'directory'],
      ['a.png', 'file'],
      ['B.txt', 'file'],
      ['c.PNG', 'file'],
    ])
    expect(listed.find((entry) => entry.name === 'B.txt')).toMatchObject({ path: '/B.txt', size: 3 })
  })

  it('counts a folder without its hidden entries, and tells those apart', async () => {
    const { repository } = await folderOf({ 'z/a.png': 1, 'z/.b': 1, 'z/c/': 0, 'z/.d/': 0 })
    expect(await repository.calculateFilesCountByFolder('/z')).toBe(2)
    // A lone "." also starts with a dot, so it counts beside ".b", while "a.b" does not.
    expect(repository.calculatePointBegin([{ name: '.b' }, { name: 'a.b' }, { name: '.' }])).toBe(2)
  })

  it('logs and passes on the failure of a folder that cannot be read', async () => {
    const { repository } = await folderOf({})
    await expect(repository.getPathFiles('/missing')).rejects.toThrow(/missing/)
    expect(logged).toContain('Directory does not exist！')
  })

  it.each([
    [0, '0.00B'],
    [512, '512.00B'],
    [1023, '1023.00B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1_048_575, '1024.00KB'],
    [1_048_576, '1.00MB'],
    [1_073_741_823, '1024.00MB'],
    [1_073_741_824, ''],
    [2 * 1_073_741_824, ''],
  ])('shows %i bytes as "%s"', (size, text) => {
    // The unit is chosen before rounding: 1,048,575 is still below 1 MiB, so it is divided by 1024
    // once, and 1023.999 rounds up to "1024.00KB".
    expect(new SandboxBrowserRepository().getFileSize(size)).toBe(text)
  })

  it.each([
    ['.pptx', 'ppt'],
    ['.doc', 'word'],
    ['.xls', 'excel'],
    ['.jpeg', 'image'],
    ['.png', 'image'],
    ['.PNG', 'file'],
    ['.txt', 'txt'],
    ['.mp3', 'mp3'],
    ['.mp4', 'video'],
    ['.rar', 'zip'],
    ['.psd', 'psd'],
    ['', 'file'],
    ['.toString', 'file'],
  ])('picks the icon of "%s"', (extension, icon) => {
    expect(new SandboxBrowserRepository().selectIcon(extension)).toBe(
      `assets/images/icon_debug_sandbox_browser_${icon}.png`,
    )
  })

  it.each([
    ['photo.png', true, true],
    ['photo.JPG', false, true],
    ['photo.jpeg.txt', false, false],
    ['png', false, false],
  ])('%s: thumbnail %s, pager %s', (name, thumbnail, pager) => {
    // "png" has no dot, so its extension is empty and both answers are false. Only the pager
    // lower-cases the extension, hence the split on "photo.JPG".
    expect([showsThumbnail(name), opensInPager(name)]).toEqual([thumbnail, pager])
  })
})
