// The customer's book of service addresses.
import { T, defineCalls, Id, IdParam, Nothing, Text } from './common'

const Sex = T.Union([T.Literal(0), T.Literal(1)])

const fields = {
  /** service contact: the person to meet */
  linkman: Text(20),
  linkmanPhone: Text(20),
  /** 0 "先生", 1 "女士" */
  linkmanSex: Sex,
  /** backup contact: the person who places the order */
  buyer: Text(20),
  buyerPhone: Text(20),
  buyerSex: Sex,
  /** the place picked on the map */
  address: Text(120),
  /** building, floor, door */
  specificAddress: Text(120),
  latitude: T.Number({ minimum: -90, maximum: 90 }),
  longitude: T.Number({ minimum: -180, maximum: 180 }),
  /** 1 the default address */
  isDefault: Sex,
}

export const Address = T.Object({ id: Id, ...fields })
/**
 * A list entry also carries the short text of its round badge and, when the list is
 * asked for an order of a county, whether it may serve that order (false: it lies elsewhere).
 */
export const AddressEntry = T.Object({ id: Id, ...fields, surname: T.String(), inArea: T.Optional(T.Boolean()) })

export const NewAddress = T.Object({ id: T.Optional(T.Null()), ...fields })
export const ChangedAddress = T.Object({ id: IdParam, ...fields })

/** The screens write the id into the path and pass it as a parameter too, so it may come twice. */
const AddressIdQuery = T.Object({ addressId: T.Union([IdParam, T.Array(IdParam, { minItems: 1, maxItems: 2 })]) })

export const addressCalls = defineCalls({
  'GET /consumer/address/list': {
    access: 'customer',
    // the county of the order being placed: each entry says whether it lies there
    data: T.Object({ areaId: T.Optional(T.Union([IdParam, T.Literal('')])) }),
    t: T.Array(AddressEntry),
  },
  'GET /consumer/address': { access: 'customer', data: T.Object({ addressId: IdParam }), t: Address },
  'POST /consumer/address': { access: 'customer', data: NewAddress, t: Nothing },
  'PUT /consumer/address': { access: 'customer', data: ChangedAddress, t: Nothing },
  'GET /consumer/address/delete': { access: 'customer', data: AddressIdQuery, t: Nothing },
})
