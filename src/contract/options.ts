// The order option screens: the appointment days of a service and the contents
// of an option (a questionnaire, or groups of reasons or picture tiles).
import { T, defineCalls, Id, IdParam, Url } from './common'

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

export const optionCalls = defineCalls({
  'GET /consumer/home/reservationRangeTime': { access: 'guest', data: T.Object({ serviceCategoryId: IdParam }), t: T.Array(AppointmentDay) },
  'GET /consumer/activity/optionInfo': { access: 'guest', data: T.Object({ optionId: IdParam }), t: OptionContents },
})
