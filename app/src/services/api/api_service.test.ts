/*
 * Checks how ApiService.userInfo turns scripted answers into a user, null or a
 * MalformedResponseError. Each test scripts the answer first, makes the call, then looks at the
 * result and, where it matters, at the requests the server recorded.
 */
import { describe, expect, it } from 'vitest'
import { MalformedResponseError } from '../../models/json_reader'
import { scriptedClient } from '../../test_support/scripted_server'
import { ApiService } from './api_service'

const USER_INFO = '/api/v1/user/info'
const { server, connectivity } = await scriptedClient([USER_INFO])

const account = {
  userInfo: { uid: 'u-1', openId: 'o-1', name: 'Ada', avatar: null, firstLogin: false },
  email: 'ada@example.test',
}

describe('ApiService.userInfo', () => {
  it('reads the account from the business host without "/app"', async () => {
    server.answer(USER_INFO, { code: 0, data: account })
    const user = await ApiService.userInfo()
    // The name fields sit under `userInfo` and the email beside it, yet the user is flat; a null
    // avatar reads as undefined.
    expect(user).toMatchObject({ uid: 'u-1', openId: 'o-1', email: 'ada@example.test', avatar: undefined })
    expect(server.addresses).toEqual([USER_INFO])
    expect(server.seen[0]?.method).toBe('GET')
  })

  it.each([
    ['a 401', 401, { code: 401, message: 'Please sign in' }],
    ['a 500', 500, { message: 'down' }],
  ])('gives nothing on %s', async (_case, status, body) => {
    server.answer(USER_INFO, body, status)
    expect(await ApiService.userInfo()).toBeNull()
  })

  it('gives nothing offline without sending', async () => {
    // A valid account is ready, so the null below can only come from being offline.
    server.answer(USER_INFO, { code: 0, data: account })
    connectivity.set('none')
    expect(await ApiService.userInfo()).toBeNull()
    expect(server.seen).toHaveLength(0)
  })

  it.each([
    ['no "data"', { code: 0 }],
    ['a list "data"', { code: 0, data: [account] }],
    ['an account without uid', { code: 0, data: { userInfo: {}, email: null } }],
    ['a text "code"', { code: '0', data: account }],
  ])('fails with a type error on %s', async (_case, body) => {
    // Sent without an error status, so these count as answers: an unusable one rejects and is not
    // mistaken for a missing sign-in.
    server.answer(USER_INFO, body)
    await expect(ApiService.userInfo()).rejects.toThrow(MalformedResponseError)
  })
})
