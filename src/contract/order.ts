import { defineCalls } from './common'

export const orderCalls = defineCalls({})
