import { defineCalls } from './common'

export const addressCalls = defineCalls({})
