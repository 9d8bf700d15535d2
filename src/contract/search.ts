import { defineCalls } from './common'

export const searchCalls = defineCalls({})
