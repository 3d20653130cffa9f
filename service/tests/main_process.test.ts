/*
 * Runs the command-line entry point as a real child process and checks what a caller reading its
 * output relies on: one JSON line on stdout, JSON log lines on stderr and exit code 0 after
 * SIGTERM. The single test waits for the first full line, calls the service at the address named
 * there, then signals the process and waits for it to end.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-main-'))
let child: ChildProcess | undefined

afterAll(() => {
  // Catches a test that failed before its clean stop, and comes before the data folder is removed.
  if (child && child.exitCode === null) child.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the command-line service', () => {
  it('prints exactly one ready line with every address, then stops cleanly on SIGTERM', async () => {
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        '--port-base',
        '0',
        '--data-dir',
        dataDir,
        '--allow-origin',
        'http://localhost:5999',
      ],
      { cwd: serviceDir, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    let stdout = ''
    let stderr = ''
    child.stderr!.on('data', (chunk) => {
      stderr += chunk
    })
    // Output can arrive in pieces, so it is gathered up to the first newline. An early exit
    // rejects with the stderr text instead of running into a timeout.
    const line = await new Promise<string>((resolve, reject) => {
      child!.stdout!.on('data', (chunk) => {
        stdout += chunk
        if (stdout.includes('\n')) resolve(stdout.slice(0, stdout.indexOf('\n')))
      })
      child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)))
    })
    const ready = JSON.parse(line)
    expect(ready.ready).toBe(true)
    expect(Object.keys(ready.urls)).toEqual([
      'businessProduction',
      'businessBeta',
      'upload',
      'storage',
      'account',
      'webProduction',
      'webBeta',
    ])
    for (const url of Object.values(ready.urls) as string[]) expect(url).toMatch(/^http:\/\/localhost:\d+$/)
    const presets = await fetch(`${ready.urls.businessProduction}/app/api/v2/ai-fashion-model/presets`)
    expect(((await presets.json()) as { code: number }).code).toBe(0)
    // Test controls stay off unless asked for.
    expect((await fetch(`${ready.urls.businessProduction}/__test/caller`)).status).toBe(404)

    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const exit = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)))
    child.kill('SIGTERM')
    expect(await exit).toBe(0)
    // The data listener is still attached, so anything printed after the ready line counts here.
    expect(stdout.trim().split('\n')).toHaveLength(1)
    for (const entry of stderr.trim().split('\n')) expect(() => JSON.parse(entry)).not.toThrow()
  })
})
