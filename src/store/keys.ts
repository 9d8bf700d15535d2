// The local persistent keys, typed. Reading a key that holds nothing gives "".
import * as storage from '@/platform/storage'

export interface ChooseEntry {
  cid: (number | string)[]
  pid: number | string
  type: number | string
}
export interface ChooseTwoEntry extends ChooseEntry {
  name: unknown
}

export interface Keys {
  token: string
  isLogin: '1'
  index: number
  areaId: number | string
  prevince: string
  city: string
  county: string
  chooseList: ChooseEntry[]
  chooseListTwo: ChooseTwoEntry[]
  chooseListThree: ChooseEntry[]
  openId: string
  admin: string
  name: string
  tjId: number | string
  tjName: string
  version: string
  userInfo: unknown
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
