/*
 * Checks how readConfig combines flags, environment variables and defaults, and how urlsForBase
 * derives listener addresses. Each case passes its own argument list and environment object, so
 * the real process environment plays no part.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, DEFAULT_DATA_DIR, readConfig, urlsForBase } from './config.js'

describe('readConfig', () => {
  it('needs no configuration', () => {
    const config = readConfig([], {})
    expect(config.portBase).toBe(8300)
    expect(config.dataDir).toBe(DEFAULT_DATA_DIR)
    expect(path.basename(config.dataDir)).toBe('.data')
    expect(config.testControls).toBe(false)
    expect(config.appId).toBe('qtrnbvuhalw3kdgjyxmeo')
    expect(config.maxUploadBytes).toBe(30 * 1024 * 1024)
    expect(config.allowedOrigins).toEqual(['http://localhost:8300', 'http://localhost', 'https://localhost'])
  })

  // Covers both spellings, `--flag value` and `--flag=value`, plus a setting given only in the
  // environment.
  it('reads flags before environment variables', () => {
    const config = readConfig(
      [
        '--port-base',
        '18300',
        '--data-dir=/tmp/x',
        '--test-controls',
        '--allow-origin',
        'http://localhost:5173/',
      ],
      {
        STANDIN_PORT_BASE: '9000',
        STANDIN_DATA_DIR: '/tmp/ignored',
        STANDIN_ALLOWED_ORIGINS: 'http://localhost:4000, https://app.test',
        STANDIN_CODE_TTL_SECONDS: '2',
      },
    )
    expect(config.portBase).toBe(18300)
    expect(config.dataDir).toBe('/tmp/x')
    expect(config.testControls).toBe(true)
    // No flag sets this one, so the environment's 2 seconds apply, converted to milliseconds.
    expect(config.timings.codeTtlMs).toBe(2000)
    // Origins are the exception to flags winning: both sources are merged, the app's own first,
    // then flags, then environment. The trailing slash of the flag's value is gone because only
    // the URL's origin is kept.
    expect(config.allowedOrigins).toEqual([
      'http://localhost:18300',
      'http://localhost',
      'https://localhost',
      'http://localhost:5173',
      'http://localhost:4000',
      'https://app.test',
    ])
  })

  it('takes the environment when no flag is given', () => {
    const config = readConfig([], {
      STANDIN_PORT_BASE: '9000',
      STANDIN_DATA_DIR: '/tmp/y',
      STANDIN_TEST_CONTROLS: '1',
    })
    expect([config.portBase, config.dataDir, config.testControls]).toEqual([9000, '/tmp/y', true])
  })

  // `localhost:5173` does parse as a URL, with `localhost:` as its scheme, so the protocol check
  // is what refuses it. Port 80 is numeric but under the 1024 minimum.
  it.each([
    [['--port-base', 'abc']],
    [['--port-base', '80']],
    [['--port-base']],
    [['--allow-origin', 'localhost:5173']],
    [['--allow-origin', 'ftp://localhost']],
    [['--log-level', 'loud']],
    [['--what']],
    [['stray']],
  ])('refuses %j', (argv) => {
    expect(() => readConfig(argv, {})).toThrow(ConfigError)
  })

  it('lays the listeners out at fixed offsets on localhost', () => {
    expect(urlsForBase(8300)).toEqual({
      businessProduction: 'http://localhost:8301',
      businessBeta: 'http://localhost:8302',
      upload: 'http://localhost:8303',
      storage: 'http://localhost:8304',
      account: 'http://localhost:8305',
      webProduction: 'http://localhost:8306',
      webBeta: 'http://localhost:8307',
    })
  })
})
