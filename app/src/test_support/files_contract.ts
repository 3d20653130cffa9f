/*
 * Registers one set of vitest cases that checks an adapter purely through the `FilesPort` calls.
 * Each case asks `make` for its own adapter, writes what it needs and reads it back. `make` has to
 * give empty storage every time, because cases reuse folder names such as "w" and compare complete
 * listings.
 */
import { expect, it } from 'vitest'
import { FileNotFoundError, type FilesPort } from '../platform/files/port'

const text = (s: string) => new TextEncoder().encode(s)

/** The behaviour every files adapter shares; each adapter's test runs it. */
export function filesContract(make: () => Promise<FilesPort>) {
  it('writes with missing parents, reads, lists and describes', async () => {
    const files = await make()
    await files.write('a/b/c.txt', text('hello'))
    // The leading slash is dropped: this file must turn up in the listing of "a" below.
    await files.write('/a/top.txt', text('x'))
    expect(new TextDecoder().decode(await files.read('a/b/c.txt'))).toBe('hello')
    // Sorted because the contract fixes no listing order. Only direct children count, so
    // "a/b/c.txt" must not appear.
    const names = (await files.list('a')).map((e) => `${e.kind}:${e.path}`).sort()
    expect(names).toEqual(['directory:a/b', 'file:a/top.txt'])
    expect(await files.stat('a/b/c.txt')).toMatchObject({ kind: 'file', size: 5 })
    expect(await files.stat('a/b')).toMatchObject({ kind: 'directory' })
    expect(await files.stat('a/none')).toBeNull()
  })

  it('replaces a file, deletes files and whole folders, and tolerates missing entries', async () => {
    const files = await make()
    await files.write('d/f.txt', text('one'))
    // Shorter than the first content, so bytes left over from "one" would show.
    await files.write('d/f.txt', text('2'))
    expect(await files.read('d/f.txt')).toEqual(text('2'))
    await files.write('d/sub/g.txt', text('g'))
    await files.delete('d/sub')
    await files.delete('d/missing.txt')
    expect((await files.list('d')).map((e) => e.name)).toEqual(['f.txt'])
    await files.mkdir('e/f')
    // A second `mkdir` of the same folder must succeed quietly.
    await files.mkdir('e/f')
    expect(await files.list('e/f')).toEqual([])
  })

  it('writes a file piece by piece, putting it in place only when closed', async () => {
    const files = await make()
    const writer = await files.openWriter('w/new/piece.bin')
    await writer.write(text('one '))
    await writer.write(text('two'))
    await writer.close()
    expect(new TextDecoder().decode(await files.read('w/new/piece.bin'))).toBe('one two')

    // Reopening an existing path starts from nothing: the result is "3", not "one two3".
    const replacing = await files.openWriter('w/new/piece.bin')
    await replacing.write(text('3'))
    await replacing.close()
    expect(await files.read('w/new/piece.bin')).toEqual(text('3'))

    const empty = await files.openWriter('w/empty.bin')
    await empty.close()
    expect(await files.stat('w/empty.bin')).toMatchObject({ kind: 'file', size: 0 })
  })

  it('leaves the path as it was when a piecewise write is aborted', async () => {
    const files = await make()
    await files.write('w/kept.bin', text('earlier'))
    // One path already has content and the other does not, so abort must both keep and leave
    // absent.
    for (const path of ['w/kept.bin', 'w/fresh.bin']) {
      const writer = await files.openWriter(path)
      await writer.write(text('partial'))
      await writer.abort()
    }
    expect(new TextDecoder().decode(await files.read('w/kept.bin'))).toBe('earlier')
    expect(await files.stat('w/fresh.bin')).toBeNull()
    // The full listing also catches a temporary file left behind by an aborted writer.
    expect((await files.list('w')).map((e) => e.name)).toEqual(['kept.bin'])
    await expect(files.openWriter('../escape.bin')).rejects.toThrow(/outside/)
  })

  it('reports missing files and refuses paths that leave the folder', async () => {
    const files = await make()
    await expect(files.read('nope.txt')).rejects.toBeInstanceOf(FileNotFoundError)
    await expect(files.list('nope')).rejects.toBeInstanceOf(FileNotFoundError)
    await expect(files.write('../escape.txt', text('x'))).rejects.toThrow(/outside/)
    // The first ".." only returns to the root; the second one leaves it.
    await expect(files.read('a/../../etc/passwd')).rejects.toThrow(/outside/)
  })
}
