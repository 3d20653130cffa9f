/*
 * Checks how the native adapter sorts the plug-in's errors, using a bridge on which every call is
 * rejected with one chosen error. A missing entry must become the port's own answer, and other
 * errors must come through untouched.
 */
import { describe, expect, it } from 'vitest'
import { memoryFilesystemBridge } from '../../test_support/filesystem_bridge'
import { type FilesystemBridge, filesOverBridge } from './native'
import { FileNotFoundError } from './port'

/** The Android plug-in's refusal: a code and a message naming the call. */
const refusal = (code: string, message: string) => Object.assign(new Error(message), { code })

/**
 * The adapter recognises this by the words "not exist" in the message; it does not look at the
 * code.
 */
const MISSING = refusal(
  'OS-PLUG-FILE-0008',
  "'readFile' failed because file at '/data/x/a.txt' does not exist.",
)
const DENIED = refusal('OS-PLUG-FILE-0007', 'Unable to do file operation, user denied permission request.')

/** A bridge whose every call fails with `error`. */
const failing = (error: Error): FilesystemBridge =>
  new Proxy(memoryFilesystemBridge(), { get: () => async () => Promise.reject(error) })

describe("the native files adapter and the Android plug-in's errors", () => {
  it('takes "does not exist" as a missing entry: null from stat, FileNotFoundError from read and list', async () => {
    const files = filesOverBridge(failing(MISSING))
    // `delete` further down relies on this null: it returns before making any removing call.
    expect(await files.stat('a.txt')).toBeNull()
    await expect(files.read('a.txt')).rejects.toBeInstanceOf(FileNotFoundError)
    await expect(files.list('folder')).rejects.toBeInstanceOf(FileNotFoundError)
    // Deleting what is not there is not an error.
    await files.delete('a.txt')
  })

  it('passes any other refusal on as it is, never as a missing file', async () => {
    const files = filesOverBridge(failing(DENIED))
    // `toBe` compares identity, so wrapping the error or copying it would fail here.
    await expect(files.stat('a.txt')).rejects.toBe(DENIED)
    await expect(files.read('a.txt')).rejects.toBe(DENIED)
    await expect(files.write('a.txt', new Uint8Array([1]))).rejects.toBe(DENIED)
  })
})
