/*
 * Serves the customer's address book by handing each call to a domain function together with the
 * calling customer's id. Reads answer what that function returns, while the three changes answer
 * null and a message to show.
 */
import type { FastifyPluginAsync } from 'fastify'
import { addressCalls } from '../../../src/contract/address'
import { answer, registerCalls } from '../calls'
import { refuse } from '../domain/refusal'
import { addAddress, changeAddress, deleteAddress, listAddresses, ownAddress } from '../domain/addresses'

/** The id of a query that may carry it twice (path and parameter): both must agree. */
function oneId(v: number | string | (number | string)[]): number {
  // Compared as numbers, so 7 and "7" agree but 7 and "8" are refused. NaN differs even from
  // itself, so a single non-numeric id is refused too.
  const all = (Array.isArray(v) ? v : [v]).map(Number)
  if (all.some((x) => x !== all[0])) throw refuse('参数错误：addressId')
  return all[0]
}

const address: FastifyPluginAsync = async (app) => {
  registerCalls(app, addressCalls, {
    'GET /consumer/address/list': ({ db, customer, data }) => listAddresses(db, customer.id, data.areaId ? Number(data.areaId) : undefined),
    'GET /consumer/address': ({ db, customer, data }) => ownAddress(db, customer.id, Number(data.addressId)),
    'POST /consumer/address': ({ db, customer, data }) => {
      addAddress(db, customer.id, data)
      return answer(null, { msg: '添加成功' })
    },
    'PUT /consumer/address': ({ db, customer, data }) => {
      changeAddress(db, customer.id, Number(data.id), data)
      return answer(null, { msg: '修改成功' })
    },
    'GET /consumer/address/delete': ({ db, customer, data }) => {
      // The ids are checked while the arguments are built, so a mismatch throws before
      // deleteAddress is called.
      deleteAddress(db, customer.id, oneId(data.addressId))
      return answer(null, { msg: '删除成功' })
    },
  })
}
export default address
