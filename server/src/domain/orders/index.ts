// Orders after they are placed, by concern: status codes and windows (from
// orderStatus/, which payments and pricing use too), the list the customer sees, one
// order in full, cancelling, creation, the moves and what masters do, the sweeps of
// lapsed windows, the customer-service contacts and the orders credited to a promoter.
// Each change runs in one transaction and is written to the order's status log.
export * from '../orderStatus/status'
export * from './list'
export * from './cancel'
export * from './create'
export * from './moves'
export * from './masters'
export * from './sweeps'
export * from './contacts'
export * from './request'
export * from './detail'
export * from './visits'
export * from './consult'
export * from './promoted'
