// Feedback, business cooperation and the about documents. The server checks the
// forms as the screens do, in the same order and with the same texts, and also
// their lengths (name at most 20, content at most 500 characters after trimming).
import { T, defineCalls, Empty, Nothing } from './common'

export const FeedbackRequest = T.Object({
  name: T.String({ maxLength: 200 }),
  /** the form's `phone` */
  contactNumber: T.String({ maxLength: 40 }),
  /** the form's `content` */
  feedback: T.String({ maxLength: 5000 }),
})

/** A feedback the customer sent. */
export const FeedbackEntry = T.Object({
  feedback: T.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time */
  addTime: T.String(),
})

export const CooperationRequest = T.Object({
  name: T.String({ maxLength: 200 }),
  phone: T.String({ maxLength: 40 }),
  content: T.String({ maxLength: 5000 }),
})

export const DictQuery = T.Object({
  /** 0 "关于我们", 1 the user agreement, 2 the privacy agreement; any other is refused */
  type: T.Integer({ minimum: 0, maximum: 99 }),
})

export const feedbackCalls = defineCalls({
  /** at most 5 a China day per customer */
  'POST /consumer/feedback': { access: 'customer', data: FeedbackRequest, t: Nothing },
  /** this customer's feedback, newest first */
  'GET /consumer/feedback/list': { access: 'customer', data: Empty, t: T.Array(FeedbackEntry) },
  /** also from guests; at most 3 an hour per customer, or per client address for a guest */
  'POST /consumer/userCooperateDesire': { access: 'guest', data: CooperationRequest, t: Nothing },
  /** HTML whose pictures are absolute URLs */
  'GET /consumer/dict': { access: 'guest', data: DictQuery, t: T.Object({ content: T.String() }) },
})
