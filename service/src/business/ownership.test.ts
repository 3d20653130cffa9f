/*
 * Exercises the ownership rules against a real in-memory database. Each test starts from the same
 * five rows: two anonymous ones in session-a, one in session-b, and one each for accounts 7 and 9.
 * Results are read either straight from the table, to see what changed, or through a scope
 * fragment, to see what a given caller would get.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db.js'
import { type Caller, type OwnedData, Ownership } from './ownership.js'

type Db = ReturnType<typeof openDatabase>

let db: Db
let ownership: Ownership

const rows = () =>
  db.prepare('SELECT name, session_id, account_id FROM tasks ORDER BY name').all() as {
    name: string
    session_id: string
    account_id: number | null
  }[]

/**
 * The fragment goes into the SQL text while its values are bound, so the parameters must keep the
 * order of its placeholders.
 */
const mine = (caller: Caller) => {
  const scope = ownership.scope(caller, 'tasks')
  return (
    db.prepare(`SELECT name FROM tasks WHERE ${scope.sql} ORDER BY name`).all(...scope.params) as {
      name: string
    }[]
  ).map((r) => r.name)
}

// Every ':memory:' open gives a separate empty database, so neither rows nor registrations carry
// over between tests.
beforeEach(() => {
  db = openDatabase(':memory:')
  db.exec('CREATE TABLE tasks (name TEXT PRIMARY KEY, session_id TEXT NOT NULL, account_id INTEGER)')
  ownership = new Ownership(db)
  ownership.registerTable('tasks')
  const insert = db.prepare('INSERT INTO tasks (name, session_id, account_id) VALUES (?, ?, ?)')
  insert.run('a-anon-1', 'session-a', null)
  insert.run('a-anon-2', 'session-a', null)
  insert.run('b-anon', 'session-b', null)
  // Shares session-a with the anonymous rows but already has an owner, which shows whether a claim
  // checks the account as well as the session.
  insert.run('a-of-7', 'session-a', 7)
  insert.run('c-of-9', 'session-c', 9)
})

afterEach(() => db.close())

describe('Ownership', () => {
  it('moves only the anonymous rows of the signing-in session to the account', () => {
    // Three rows carry session-a, but one belongs to account 7, so two move.
    expect(ownership.claim('session-a', 5)).toBe(2)
    expect(rows()).toEqual([
      { name: 'a-anon-1', session_id: 'session-a', account_id: 5 },
      { name: 'a-anon-2', session_id: 'session-a', account_id: 5 },
      // Another account's row made in the same session stays with that account.
      { name: 'a-of-7', session_id: 'session-a', account_id: 7 },
      { name: 'b-anon', session_id: 'session-b', account_id: null },
      { name: 'c-of-9', session_id: 'session-c', account_id: 9 },
    ])
    // A second claim finds nothing left to move.
    expect(ownership.claim('session-a', 5)).toBe(0)
  })

  it('scopes a caller to its account, or while anonymous to its session rows without account', () => {
    expect(mine({ sessionId: 'session-a', accountId: null })).toEqual(['a-anon-1', 'a-anon-2'])
    expect(mine({ sessionId: 'session-a', accountId: 7 })).toEqual(['a-of-7'])
    // No row was made in this session, so the match can only come from the account.
    expect(mine({ sessionId: 'other', accountId: 9 })).toEqual(['c-of-9'])
    ownership.claim('session-b', 9)
    // Once claimed, the row is gone from its anonymous session and visible to account 9 from any
    // session.
    expect(mine({ sessionId: 'session-b', accountId: null })).toEqual([])
    expect(mine({ sessionId: 'anything', accountId: 9 })).toEqual(['b-anon', 'c-of-9'])
  })

  // Each case is caller, row, expected result. A signed-in caller matches on account alone; an
  // anonymous one needs the same session and a row without account.
  it.each([
    [{ sessionId: 's', accountId: null }, { sessionId: 's', accountId: null }, true],
    [{ sessionId: 's', accountId: null }, { sessionId: 's', accountId: 3 }, false],
    [{ sessionId: 's', accountId: null }, { sessionId: 't', accountId: null }, false],
    [{ sessionId: 's', accountId: 3 }, { sessionId: 'other', accountId: 3 }, true],
    [{ sessionId: 's', accountId: 3 }, { sessionId: 's', accountId: null }, false],
    [{ sessionId: 's', accountId: 3 }, { sessionId: 's', accountId: 4 }, false],
  ] as const)('owns(%o, %o) is %s', (caller, row, expected) => {
    expect(ownership.owns(caller, row)).toBe(expected)
  })

  it('removes an account with its rows and tells other owned data', () => {
    const told: string[] = []
    const files: OwnedData = {
      claim: (session, account) => told.push(`claim ${session} ${account}`),
      removeAccount: (account) => told.push(`remove ${account}`),
    }
    ownership.register(files)
    // Gives account 7 a second row, so the removal below deletes two of the five and leaves three.
    ownership.claim('session-b', 7)
    ownership.removeAccount(7)
    expect(rows().map((r) => r.name)).toEqual(['a-anon-1', 'a-anon-2', 'c-of-9'])
    expect(told).toEqual(['claim session-b 7', 'remove 7'])
  })

  it('refuses table and column names that are not plain identifiers', () => {
    // Names cannot be bound as SQL parameters and end up in the statement text, hence the strict
    // pattern.
    expect(() => ownership.registerTable('tasks; DROP TABLE tasks')).toThrow(/identifier/)
    // The table name passes here, so the error comes from the column name.
    expect(() => ownership.registerTable('x', { account: 'a b' })).toThrow(/identifier/)
    expect(() => ownership.scope({ sessionId: 's', accountId: null }, 'unknown')).toThrow(/not registered/)
  })
})
