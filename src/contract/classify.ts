import { defineCalls } from './common'

export const classifyCalls = defineCalls({})
