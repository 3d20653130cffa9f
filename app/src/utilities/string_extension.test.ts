/*
 * Checks capitalisation and thumbnail addresses as pure input and output pairs, with the image
 * service host taken from the deployment settings.
 */
import { describe, expect, it } from 'vitest'
import { deployment } from '../deployment'
import { capitalizeFirstLetter, thumbnail } from './string_extension'

describe('capitalizeFirstLetter', () => {
  it.each([
    ['', ''],
    ['female', 'Female'],
    ['Male', 'Male'],
    ['dark brown', 'Dark brown'],
    ['x', 'X'],
    ['élan', 'Élan'],
    ['9 years', '9 years'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected)
  })
})

describe('thumbnail', () => {
  // The space and the query string are deliberate: the source address must be appended exactly as
  // given, not encoded.
  const url = 'http://storage.test/uploads/a b.png?v=2'

  it('asks the image service for quality 0.4 at width 220 by default', () => {
    // 220 is written out, so changing the default width constant makes this fail.
    expect(thumbnail(url)).toBe(`${deployment.imageServiceHost}/cdn-cgi/image/quality=0.4,width=220,/${url}`)
  })

  it('uses the given width', () => {
    expect(thumbnail(url, 360)).toBe(
      `${deployment.imageServiceHost}/cdn-cgi/image/quality=0.4,width=360,/${url}`,
    )
  })
})
