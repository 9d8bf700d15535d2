// Every call of the server contract, by "METHOD /path".
import { authCalls } from './auth'
import { homeCalls } from './home'

export const calls = {
  ...authCalls,
  ...homeCalls,
}

export type Calls = typeof calls
export * from './types'
