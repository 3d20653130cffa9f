/** The account service marked this identity disabled (the business service's code 20004). */
export class AccountDisabledException extends Error {
  readonly code = 'account-disabled'
  constructor() {
    super('The account is disabled')
    this.name = 'AccountDisabledException'
  }
}

/** The identity was deleted at the account service (the business service's code 20002). */
export class AccountDoesNotExistException extends Error {
  readonly code = 'account-does-not-exist'
  constructor() {
    super('The account does not exist')
    this.name = 'AccountDoesNotExistException'
  }
}

/** The business service's answer codes that end a sign-in with one of the exceptions above. */
export const ACCOUNT_DISABLED_CODE = 20004
export const ACCOUNT_DOES_NOT_EXIST_CODE = 20002

/** The messages of the plain errors sign-in raises. */
export const SignInFailure = {
  codeIsNull: 'code is null',
  loginFail: 'login fail',
  logoutFail: 'logout fail',
  revokeFail: 'revoke fail',
} as const
