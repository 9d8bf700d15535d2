// Order options as their screens ask for them: an input option's questions with
// their answers, or the groups of a fault description or category option with
// their reasons or tiles.
import type { Static } from '@sinclair/typebox'
import type { OptionContents, OptionGroup, OptionQuestion } from '../../../src/contract/options'
import { OptionKind } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'
import type { FileUrl } from '../files/urls'
import { push } from './catalogue'
import { refuse } from './refusal'

type Question = Static<typeof OptionQuestion>
type Group = Static<typeof OptionGroup>

/**
 * Both the option itself and its children are read into this shape, so `groups` can put the option
 * in a child's place.
 */
interface OptionRow {
  id: number
  choice_type: number
  choice_way: number
  title: string
}

/** An option's contents; an option of groups without any is its own one group. */
export function optionContents(db: Db, optionId: number, url: FileUrl): Static<typeof OptionContents> {
  const option = prepared(db, 'SELECT id, choice_type, choice_way, title FROM options WHERE id = ?').get(optionId) as OptionRow | undefined
  if (!option) throw refuse('选项不存在', 404)
  // Any kind other than INPUT is answered as groups, so a new kind lands there unless it gets its
  // own branch.
  return option.choice_type === OptionKind.INPUT ? questions(db, option.id) : groups(db, option, url)
}

/**
 * Two queries however many questions there are: the answers are read together and matched to their
 * questions by id in memory.
 */
function questions(db: Db, optionId: number): Question[] {
  const rows = prepared(db, 'SELECT id, question, type FROM option_questions WHERE option_id = ? ORDER BY sort, id').all(optionId) as {
    id: number
    question: string
    type: number
  }[]
  const answers = new Map<number, { id: number; answer: string }[]>()
  // The join limits the answers to this option's questions, since an answer row is tied to its
  // option only through its question.
  const answerRows = prepared(
    db,
    `SELECT a.id, a.question_id, a.answer FROM option_answers a JOIN option_questions q ON q.id = a.question_id
     WHERE q.option_id = ? ORDER BY a.sort, a.id`,
  ).all(optionId) as { id: number; question_id: number; answer: string }[]
  for (const a of answerRows) push(answers, a.question_id, { id: a.id, answer: a.answer })
  // A question without answers gets an empty list.
  return rows.map((q) => ({ id: q.id, question: q.question, type: q.type, answerVoList: answers.get(q.id) ?? [] }))
}

function groups(db: Db, option: OptionRow, url: FileUrl): Group[] {
  const children = prepared(db, 'SELECT id, choice_type, choice_way, title FROM options WHERE parent_id = ? ORDER BY sort, id').all(option.id) as OptionRow[]
  // With children the option itself is not listed: option 7 with children 8 and 9 gives groups 8
  // and 9, and resources held by 7 itself are read below but not returned.
  const list = children.length ? children : [option]
  const resources = new Map<number, Group['resourceList']>()
  // One query serves both cases, matching the option's own resources and its children's.
  const rows = prepared(
    db,
    `SELECT r.id, r.option_id, r.data_resource, r.image FROM option_resources r JOIN options o ON o.id = r.option_id
     WHERE o.id = ? OR o.parent_id = ? ORDER BY r.sort, r.id`,
  ).all(option.id, option.id) as { id: number; option_id: number; data_resource: string; image: string }[]
  // An empty image stays empty and is not passed to `url`.
  for (const r of rows) push(resources, r.option_id, { id: r.id, dataResource: r.data_resource, image: r.image ? url(r.image) : '' })
  return list.map((g) => ({
    title: g.title,
    choiceWay: g.choice_way,
    choiceType: g.choice_type,
    optionId: g.id,
    resourceList: resources.get(g.id) ?? [],
  }))
}
