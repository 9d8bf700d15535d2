// The order group of a two-level or spec-list order: the choice priced by the
// server alone, each chosen spec's option answers checked against that spec's
// options, and the order with copies of what was chosen, in one transaction.
import type { Static } from '@sinclair/typebox'
import type { GroupOrderAnswer, GroupOrderRequest } from '../../../../src/contract/specifications'
import type { OptionAnswer } from '../../../../src/contract/options'
import { OptionKind, PriceSystem, QuestionType } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { refuse } from '../refusal'
import { yuanNumber } from '../services'
import { priceChoice, type PricedLine } from '../specifications'
import { createOrder, orderedService } from './create'
import { checkOrderPlace, cleanServiceContent } from './request'
import { OrderStatus } from '../orderStatus/status'

type Request = Static<typeof GroupOrderRequest>
type Answer = Static<typeof GroupOrderAnswer>
type Option = Static<typeof OptionAnswer>

/** An option's answer as an order keeps it: the order record's shape, pictures as stored paths. */
interface StoredOptionAnswer {
  title: string
  type: number
  childrenList: { title: string; data: { data: string; imageUrl: string }[] }[]
  data: { data: string }[]
}

const BAD_ANSWER = '选项内容已变更，请重新选择'
/** Longest typed answer of a text question that an order keeps. */
const TEXT_ANSWER_MAX = 500

interface OptionRow {
  id: number
  parent_id: number | null
  choice_type: number
  choice_way: number
  title: string
}

/** The ids of an answer's entries as numbers; anything else is refused. */
function ids(values: readonly unknown[]): number[] {
  return values.map((v) => {
    const n = typeof v === 'string' && /^[1-9][0-9]{0,14}$/.test(v) ? Number(v) : v
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw refuse(BAD_ANSWER)
    return n
  })
}

const once = (n: number[], single: boolean): number[] => {
  if (new Set(n).size !== n.length || (single && n.length > 1)) throw refuse(BAD_ANSWER)
  return n
}

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g

/**
 * One option's answer as the order keeps it, from the server's own texts and
 * pictures; null when nothing was chosen. Every entry must name a question,
 * group, answer or tile of that option.
 */
function storedAnswer(db: Db, option: OptionRow, a: Option): StoredOptionAnswer | null {
  if (Number(a.ptype) !== option.choice_type) throw refuse(BAD_ANSWER)
  if (option.choice_type === OptionKind.INPUT) {
    const questions = prepared(db, 'SELECT id, question, type FROM option_questions WHERE option_id = ?').all(option.id) as {
      id: number
      question: string
      type: number
    }[]
    const answerText = prepared(db, 'SELECT answer FROM option_answers WHERE id = ? AND question_id = ?', { pluck: true })
    const seen = new Set<number>()
    const childrenList: StoredOptionAnswer['childrenList'] = []
    for (const e of a.data) {
      if (!('cid' in e) || 'name' in e || !('type' in e) || typeof e.type !== 'number') throw refuse(BAD_ANSWER)
      const [pid] = ids([e.pid])
      const q = questions.find((x) => x.id === pid)
      if (!q || seen.has(q.id)) throw refuse(BAD_ANSWER)
      seen.add(q.id)
      let data: { data: string; imageUrl: string }[]
      if (q.type === QuestionType.TEXT) {
        const text = typeof e.cid[0] === 'string' ? e.cid[0].replace(CONTROL, '').trim().slice(0, TEXT_ANSWER_MAX) : ''
        data = text ? [{ data: text, imageUrl: '' }] : []
      } else {
        data = once(ids(e.cid), q.type === QuestionType.SINGLE).map((id) => {
          const text = answerText.get(id, q.id) as string | undefined
          if (text === undefined) throw refuse(BAD_ANSWER)
          return { data: text, imageUrl: '' }
        })
      }
      if (data.length) childrenList.push({ title: q.question, data })
    }
    return childrenList.length ? { title: option.title, type: 0, childrenList, data: [] } : null
  }

  // a fault description or a category option: its groups (or itself, when it has none) and their resources
  const children = prepared(db, 'SELECT id, parent_id, choice_type, choice_way, title FROM options WHERE parent_id = ?').all(option.id) as OptionRow[]
  const groups = children.length ? children : [option]
  const resource = prepared(db, 'SELECT data_resource, image FROM option_resources WHERE id = ? AND option_id = ?')
  const seen = new Set<number>()
  const chosen: { group: OptionRow; items: { data: string; imageUrl: string }[] }[] = []
  for (const e of a.data) {
    if (!('cid' in e) || !('pid' in e) || (option.choice_type === OptionKind.FAULT) === 'name' in e) throw refuse(BAD_ANSWER)
    const [pid] = ids([e.pid])
    const group = groups.find((g) => g.id === pid)
    if (!group || seen.has(group.id)) throw refuse(BAD_ANSWER)
    seen.add(group.id)
    const items = once(ids(e.cid), group.choice_way === 0).map((id) => {
      const r = resource.get(id, group.id) as { data_resource: string; image: string } | undefined
      if (!r) throw refuse(BAD_ANSWER)
      return { data: r.data_resource, imageUrl: r.image }
    })
    if (items.length) chosen.push({ group, items })
  }
  if (!chosen.length) return null
  if (option.choice_type === OptionKind.FAULT) {
    return { title: option.title, type: 1, childrenList: [], data: chosen.flatMap((c) => c.items.map((i) => ({ data: i.data }))) }
  }
  return { title: option.title, type: 2, childrenList: chosen.map((c) => ({ title: c.group.title, data: c.items })), data: [] }
}

/** The option answers of one chosen spec, each for one of that spec's options, at most one each. */
function lineAnswers(db: Db, line: PricedLine): StoredOptionAnswer[] {
  const answers = line.line.optionDtoList ?? []
  if (!answers.length) return []
  const options = prepared(
    db,
    `SELECT o.id, o.parent_id, o.choice_type, o.choice_way, o.title FROM specification_options so JOIN options o ON o.id = so.option_id
     WHERE so.spec_id = ? ORDER BY so.sort, o.id`,
  ).all(line.spec.id) as OptionRow[]
  const byOption = new Map<number, StoredOptionAnswer | null>()
  for (const a of answers) {
    const [oid] = ids([a.oid])
    const option = options.find((o) => o.id === oid)
    if (!option || byOption.has(oid)) throw refuse(BAD_ANSWER)
    byOption.set(oid, storedAnswer(db, option, a))
  }
  // in the order its priced option (规格) lists them
  return options.map((o) => byOption.get(o.id)).filter((x): x is StoredOptionAnswer => !!x)
}

/** A stored answer with its pictures on the caller's origin. */
const shownAnswer = (a: StoredOptionAnswer, url: FileUrl): StoredOptionAnswer => ({
  ...a,
  childrenList: a.childrenList.map((c) => ({ title: c.title, data: c.data.map((d) => ({ data: d.data, imageUrl: d.imageUrl ? url(d.imageUrl) : '' })) })),
})

/**
 * Creates an unpaid order group of a two-level or specification order for the
 * customer: one order with the chosen specifications, due within the pay window,
 * for what the server itself sums; the screen's own total is not used. A line
 * sent without products (the two-level screen) carries its required ones; a
 * starting-price line is due nothing now, so a group of one is placed at 0.
 */
export function placeGroupOrder(db: Db, customerId: number, r: Request, url: FileUrl, now: number): Answer {
  return db.transaction(() => {
    const service = orderedService(db, Number(r.areaServiceId))
    if (!service) throw refuse('服务不存在', 404)
    if (service.priceSystem === PriceSystem.SINGLE) throw refuse('该服务无需选择规格，请重新下单')

    const choice = priceChoice(db, r.attrIds, now, service.id)
    const place = checkOrderPlace(db, customerId, service, r, now)

    for (const line of choice.lines) {
      for (const must of line.offered.filter((p) => p.is_must === 1)) {
        if (!line.products.some((p) => p.row.id === must.id)) throw refuse(`请选择必选产品：${must.name}`)
      }
    }
    const answers = choice.lines.map((l) => lineAnswers(db, l))
    const serviceContent = cleanServiceContent(r.serviceContent ?? '')

    const id = createOrder(db, {
      customerId,
      service,
      status: OrderStatus.UNPAID,
      contact: place.contact,
      incidentArea: place.incidentArea,
      reservationDate: place.reservationDate,
      reservationRange: place.reservationRange,
      serviceContent,
      attrs: choice.lines.map((l) => ({ specificationId: l.spec.id, title: l.spec.title, unitFen: l.unitFen, count: l.count })),
      serviceTimes: choice.lines.reduce((n, l) => n + l.count, 0),
      requestedMasterId: place.requestedMasterId,
      createdAt: now,
    })
    // the products are part of what is due (a starting price's line is due nothing until the master's survey),
    // and the order keeps copies of them and of the answers
    const products = choice.lines.flatMap((l) => l.products.map((p) => ({ image: p.row.picture, name: p.row.name, count: p.count, priceFen: p.row.price })))
    prepared(db, 'UPDATE orders SET total_fen = ?, option_answers = ?, products = ? WHERE id = ?').run(
      choice.dueFen,
      JSON.stringify(answers.flat()),
      JSON.stringify(products),
      id,
    )
    const g = prepared(db, 'SELECT g.id, g.group_no FROM orders o JOIN order_groups g ON g.id = o.group_id WHERE o.id = ?').get(id) as {
      id: number
      group_no: string
    }
    prepared(db, 'UPDATE order_groups SET total_fen = ? WHERE id = ?').run(choice.dueFen, g.id)

    return {
      orderGroup: g.group_no,
      orderId: id,
      time: [place.reservationDate, place.reservationRange].filter(Boolean).join(' '),
      serviceContent,
      orderAttrsVoList: choice.lines.map((l, i) => ({
        picture: url(l.spec.picture),
        name: l.spec.title,
        price: yuanNumber(l.unitFen),
        count: l.count,
        productList: l.products.map((p) => ({ productImage: url(p.row.picture), productName: p.row.name, price: yuanNumber(p.row.price), count: p.count })),
        optionData: answers[i].map((a) => shownAnswer(a, url)),
      })),
    }
  })()
}
