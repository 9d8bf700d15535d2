// Category tab: an area's first-level categories with their services, and the
// specification tiles of an activity.
import type { FastifyPluginAsync } from 'fastify'
import { classifyCalls } from '../../../src/contract/classify'
import { answer, registerCalls } from '../calls'
import { activityOther, categoryList } from '../domain/classify'
import { areaMsg } from './wording'

const classify: FastifyPluginAsync = async (app) => {
  registerCalls(app, classifyCalls, {
    'GET /consumer/web/order/list/areaCategory': ({ db, data, fileUrl }) => {
      const { t, open } = categoryList(db, data.areaId || undefined, fileUrl)
      return answer(t, { msg: areaMsg(open) })
    },
    'GET /consumer/activity/other': ({ db, data, fileUrl }) => activityOther(db, Number(data.activityId), fileUrl),
  })
}
export default classify
