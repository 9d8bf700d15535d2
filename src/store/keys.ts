// The local persistent keys, typed. Reading a key that holds nothing gives "".
import * as storage from '@/platform/storage'
import type { TOf } from '@/contract/types'

import type { CategoryAnswer, ChosenTile, FaultAnswer, InputAnswer, OptionAnswer } from '@/contract/options'

export type { CategoryAnswer, ChosenTile, FaultAnswer, InputAnswer, OptionAnswer }

/** The account record of GET "/consumer/info". */
export type AccountRecord = TOf<'GET /consumer/info'>

export interface Keys {
  token: string
  isLogin: '1'
  index: number
  areaId: number | string
  prevince: string
  city: string
  county: string
  /** the input option's last confirmed answers, one per question */
  chooseList: InputAnswer[]
  /** the category option's last confirmed answers, one per tab */
  chooseListTwo: CategoryAnswer[]
  /** the fault description's last confirmed answer: exactly one entry */
  chooseListThree: FaultAnswer[]
  openId: string
  admin: string
  name: string
  tjId: number | string
  tjName: string
  version: string
  /** no screen stores it; the mine hub reads it and uses nothing */
  userInfo: AccountRecord
}

export type Key = keyof Keys

export function getKey<K extends Key>(key: K): Keys[K] | '' {
  return storage.read(key) as Keys[K] | ''
}

export function setKey<K extends Key>(key: K, value: Keys[K]): void {
  storage.write(key, value)
}

export function removeKey(key: Key): void {
  storage.remove(key)
}

/** Takes every key away at once; used only on a 401 answer. */
export function eraseKeys(): void {
  storage.erase()
}
