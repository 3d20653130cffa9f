import { type JsonMap, jsonReader, MalformedResponseError } from './json_reader'

/** The JSON fields of a `User`. */
export interface UserFields {
  /** Account identifier at the business service. */
  readonly uid: string
  /** Identifier at the account service. */
  readonly openId?: string | undefined
  readonly email?: string | undefined
  /** Display name. */
  readonly name?: string | undefined
  /** URL of the avatar image. */
  readonly avatar?: string | undefined
  /** True when the latest sign-in created the account. */
  readonly firstLogin?: boolean | undefined
}

/** The signed-in user's account record. */
export class User implements UserFields {
  readonly uid: string
  readonly openId: string | undefined
  readonly email: string | undefined
  readonly name: string | undefined
  readonly avatar: string | undefined
  readonly firstLogin: boolean | undefined

  constructor(fields: UserFields) {
    this.uid = fields.uid
    this.openId = fields.openId
    this.email = fields.email
    this.name = fields.name
    this.avatar = fields.avatar
    this.firstLogin = fields.firstLogin
  }

  /** Reads the stored form (the value kept under "USER_INFO_KEY"). */
  static fromJson(json: unknown): User {
    const r = jsonReader('User', json)
    return new User({
      uid: r.string('uid'),
      openId: r.optString('openId'),
      email: r.optString('email'),
      name: r.optString('name'),
      avatar: r.optString('avatar'),
      firstLogin: r.optBool('firstLogin'),
    })
  }

  /**
   * Reads the service form: the "data" object of the login and user-info answers, with the
   * account under "userInfo" and the e-mail beside it (an e-mail inside "userInfo" is not read).
   */
  static fromData(data: unknown): User {
    const outer = jsonReader('User', data)
    const email = outer.optString('email')
    const info = outer.optMap('userInfo')
    if (info === undefined) throw new MalformedResponseError('User', 'userInfo', 'expected an object')
    const r = jsonReader('User.userInfo', info)
    return new User({
      uid: r.string('uid'),
      openId: r.optString('openId'),
      email,
      name: r.optString('name'),
      avatar: r.optString('avatar'),
      firstLogin: r.optBool('firstLogin'),
    })
  }

  /** The stored form, absent values as null. */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      openId: this.openId ?? null,
      email: this.email ?? null,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      firstLogin: this.firstLogin ?? null,
    }
  }
}
