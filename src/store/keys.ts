// The local persistent keys, typed. Reading a key that holds nothing gives "".
import * as storage from '@/platform/storage'
import type { TOf } from '@/contract/types'

type Id = number | string

/** One question of an input option: the chosen answer ids, or the typed text as the only element. */
export interface InputAnswer {
  cid: (number | string)[]
  /** the question's `id` */
  pid: Id
  /** the question's type: 0 single choice, 1 multiple choice, 2 text */
  type: number
}

/** A tile chosen on a category option: its `dataResource` as `name`, and its picture. */
export interface ChosenTile {
  name: string
  image: string
}

/** One tab of a category option. */
export interface CategoryAnswer {
  /** the tab's `optionId` */
  pid: Id
  /** the tab's `choiceType` */
  type: Id
  /** the chosen tile ids */
  cid: Id[]
  /** the chosen tile for single choice; the chosen tiles, in the order of `cid`, for multiple choice */
  name: ChosenTile | ChosenTile[]
}

/** The fault description's one entry: the chosen reasons of the tapped reason's group. */
export interface FaultAnswer {
  /** the group's `optionId` */
  pid: Id
  /** the group's `choiceType` */
  type: Id
  cid: Id[]
}

/** What an option screen answers (events "data", "dataTwo", "dataThree"): the option and its entries. */
export type OptionAnswer =
  | { oid: Id; ptype: Id; data: InputAnswer[] }
  | { oid: Id; ptype: Id; data: CategoryAnswer[] }
  | { oid: Id; ptype: Id; data: FaultAnswer[] }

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
