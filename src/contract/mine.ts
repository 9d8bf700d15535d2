import { defineCalls } from './common'

export const mineCalls = defineCalls({})
