// The message centre: the customer's messages by kind (MessageKind in codes.ts),
// each kind's messages grouped by day, and the platform's system news.
import { T, defineCalls, Id, PageQuery } from './common'

/** `source` the screens send: always 0. */
const Source = T.Optional(T.Integer({ minimum: 0, maximum: 9 }))

/** A kind of message with its unread count and latest message. */
export const MessageType = T.Object({
  /** a MessageKind; passed on to the message list */
  code: T.Integer(),
  /** the kind's name; the client shows code 4 as "变动" */
  name: T.String(),
  /** unread messages of the kind */
  count: T.Integer({ minimum: 0 }),
  /** text of the latest message; "暂无消息" when none */
  msg: T.String(),
  /** when the latest came, "MM-DD HH:mm" China time; "" when none */
  time: T.String(),
})

/** The order a message tells of, as it stands when the list is answered. */
export const MessageOrder = T.Object({
  orderId: Id,
  /** the order's status now (an OrderStatus): 10 to 12 open its refund negotiation */
  orderStatus: T.Integer(),
})

/** The messages of one China day, newest first. */
export const MessageGroup = T.Object({
  /** "YYYY-MM-DD", China time */
  time: T.String(),
  /** the messages' texts */
  info: T.Array(T.String()),
  /**
   * for each text of `info`, at the same place, the customer's order it tells of; null
   * for a message of no order, or of one that is not the customer's to see. A server
   * that links no messages leaves the list out.
   */
  orders: T.Optional(T.Array(T.Union([MessageOrder, T.Null()]))),
})

export const MessageDetailsQuery = T.Object({
  ...PageQuery,
  /** the MessageKind */
  code: T.Integer({ minimum: 1, maximum: 99 }),
  source: Source,
})

/** A system news item. */
export const NewsItem = T.Object({
  /** "YYYY-MM-DD HH:mm:ss", China time */
  addTime: T.String(),
  content: T.String(),
})

export const NewsQuery = T.Object({
  ...PageQuery,
  /** 0 system news */
  type: T.Optional(T.Integer({ minimum: 0, maximum: 9 })),
})

export const messageCalls = defineCalls({
  /** every kind, always in MessageKind's order */
  'GET /common/msg/getMsgTypeList': { access: 'customer', data: T.Object({ source: Source }), t: T.Array(MessageType) },
  /** a page is `pageSize` day groups, newest first; the messages answered are marked read */
  'GET /common/msg/getMsgDetailsList': { access: 'customer', data: MessageDetailsQuery, t: T.Array(MessageGroup), paged: true },
  /** newest first; `total` counts items */
  'GET /consumer/news/list': { access: 'customer', data: NewsQuery, t: T.Array(NewsItem), paged: true },
})
