/*
 * Checks both JSON forms of a user: the nested one from the service and the flat one that is
 * stored. Valid input is read and compared field by field or through a round trip, and malformed
 * input must raise an error whose message names the place that failed.
 */
import { describe, expect, it } from 'vitest'
import { MalformedResponseError } from './json_reader'
import { User } from './user'

const accountData = {
  userInfo: { uid: 'u-1', openId: 'o-1', name: 'Ada', avatar: 'http://storage.test/a.png', firstLogin: true },
  email: 'ada@example.test',
}

describe('User', () => {
  it('reads the service form with the e-mail beside "userInfo"', () => {
    expect(User.fromData(accountData).toJson()).toEqual({
      uid: 'u-1',
      openId: 'o-1',
      email: 'ada@example.test',
      name: 'Ada',
      avatar: 'http://storage.test/a.png',
      firstLogin: true,
    })
  })

  // The e-mail is read from the outer object alone, so the inner address must not appear even
  // though no outer one exists.
  it('ignores an e-mail inside "userInfo" and reads nulls as absent', () => {
    const user = User.fromData({
      userInfo: {
        uid: 'u-2',
        openId: null,
        name: null,
        avatar: null,
        firstLogin: null,
        email: 'inner@x.test',
      },
    })
    expect(user).toMatchObject({ uid: 'u-2', email: undefined, openId: undefined, firstLogin: undefined })
  })

  it('keeps every field through the stored form', () => {
    const user = User.fromData(accountData)
    // Going through text proves that the stored form survives real serialisation, not just an
    // in-memory copy.
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user)
    const sparse = new User({ uid: 'u-3' })
    expect(sparse.toJson()).toEqual({
      uid: 'u-3',
      openId: null,
      email: null,
      name: null,
      avatar: null,
      firstLogin: null,
    })
    // Absent fields are written as null and must come back as undefined.
    expect(User.fromJson(sparse.toJson())).toEqual(sparse)
  })

  // The last column is a part of the expected message. A list fails before any key is read, so its
  // message names just the record.
  it.each([
    ['no "userInfo"', { email: 'a@b.test' }, 'User.userInfo'],
    ['a text "userInfo"', { userInfo: 'u-1' }, 'User.userInfo'],
    ['a numeric uid', { userInfo: { uid: 1 } }, 'User.userInfo.uid'],
    ['a text firstLogin', { userInfo: { uid: 'u', firstLogin: 'yes' } }, 'firstLogin'],
    ['a numeric e-mail', { userInfo: { uid: 'u' }, email: 5 }, 'User.email'],
    ['a list', [], 'User'],
  ])('fails to read a service form with %s', (_case, data, where) => {
    // `toThrow` takes either a class or a text, hence the two calls.
    expect(() => User.fromData(data)).toThrow(MalformedResponseError)
    expect(() => User.fromData(data)).toThrow(where)
  })

  it('fails to read a stored form without a text uid', () => {
    // The path is "User.uid", without "userInfo", because the stored form is flat.
    expect(() => User.fromJson({ uid: null })).toThrow('User.uid')
  })
})
