// The order option screens: the appointment days of a service and the contents
// of an option (a questionnaire, or groups of reasons or picture tiles).
import { T, defineCalls, Id, IdParam, Url, type Static } from './common'

/** One day the service can be booked on, with the times it can start or end at. */
export const AppointmentDay = T.Object({
  /** "今天", "明天", or the day of the week ("周三") */
  weekday: T.String(),
  /** "YYYY-MM-DD", sent back as `reservationMDDate` */
  date: T.String(),
  /** "HH:mm" in the order of the day; a range is a start and a later entry of the same day */
  timeIntervalList: T.Array(T.String()),
})

/** A question of an input option (`choiceType` 0). */
export const OptionQuestion = T.Object({
  id: Id,
  question: T.String(),
  /** 0 single choice, 1 multiple choice, 2 text (QuestionType) */
  type: T.Integer(),
  /** the answers to choose from; empty for a text question */
  answerVoList: T.Array(T.Object({ id: Id, answer: T.String() })),
})

/** A group of a fault description (`choiceType` 1) or a category option (2 and 3). */
export const OptionGroup = T.Object({
  title: T.String(),
  /** 0 single choice, anything else multiple choice */
  choiceWay: T.Integer(),
  choiceType: T.Integer(),
  /** the group's own option id, answered as `pid` */
  optionId: Id,
  resourceList: T.Array(
    T.Object({
      id: Id,
      dataResource: T.String(),
      /** the tile's picture for a category option; "" for a reason */
      image: Url,
    }),
  ),
})

/** An option's contents: questions for an input option, groups for the other kinds. */
export const OptionContents = T.Union([T.Array(OptionQuestion), T.Array(OptionGroup)])

// ---- what the option screens answer: kept under the local keys, carried by an order group's request ----

/** An id as a screen passes it on: the number the server sent, or its text. */
const AnswerId = T.Union([T.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), T.String({ maxLength: 20 })])

/** One question of an input option: the chosen answer ids, or the typed text as the only element. */
export const InputAnswer = T.Object({
  cid: T.Array(T.Union([T.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), T.String({ maxLength: 500 })]), { maxItems: 50 }),
  /** the question's `id` */
  pid: AnswerId,
  /** the question's type: 0 single choice, 1 multiple choice, 2 text */
  type: T.Integer({ minimum: 0, maximum: 9 }),
})
export type InputAnswer = Static<typeof InputAnswer>

/** A tile chosen on a category option: its `dataResource` as `name`, and its picture. */
export const ChosenTile = T.Object({ name: T.String({ maxLength: 200 }), image: Url })
export type ChosenTile = Static<typeof ChosenTile>

/** One tab of a category option. */
export const CategoryAnswer = T.Object({
  /** the tab's `optionId` */
  pid: AnswerId,
  /** the tab's `choiceType` */
  type: AnswerId,
  /** the chosen tile ids */
  cid: T.Array(AnswerId, { maxItems: 50 }),
  /** the chosen tile for single choice; the chosen tiles, in the order of `cid`, for multiple choice */
  name: T.Union([ChosenTile, T.Array(ChosenTile, { maxItems: 50 })]),
})
export type CategoryAnswer = Static<typeof CategoryAnswer>

/** The fault description's one entry: the chosen reasons of the tapped reason's group. */
export const FaultAnswer = T.Object({
  /** the group's `optionId` */
  pid: AnswerId,
  /** the group's `choiceType` */
  type: AnswerId,
  cid: T.Array(AnswerId, { maxItems: 50 }),
})
export type FaultAnswer = Static<typeof FaultAnswer>

/** What an option screen answers (events "data", "dataTwo", "dataThree"): the option and its entries. */
export const OptionAnswer = T.Union([
  T.Object({ oid: AnswerId, ptype: AnswerId, data: T.Array(InputAnswer, { maxItems: 50 }) }),
  T.Object({ oid: AnswerId, ptype: AnswerId, data: T.Array(CategoryAnswer, { maxItems: 50 }) }),
  T.Object({ oid: AnswerId, ptype: AnswerId, data: T.Array(FaultAnswer, { maxItems: 50 }) }),
])
export type OptionAnswer = Static<typeof OptionAnswer>

export const optionCalls = defineCalls({
  'GET /consumer/home/reservationRangeTime': { access: 'guest', data: T.Object({ serviceCategoryId: IdParam }), t: T.Array(AppointmentDay) },
  'GET /consumer/activity/optionInfo': { access: 'guest', data: T.Object({ optionId: IdParam }), t: OptionContents },
})
