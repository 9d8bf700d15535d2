// Promotion: the area tree, bindings, promoter applications, order codes and
// merchants, promoted orders and profit shares, referrals and their earnings.
export * from './areaTree'
export * from './binding'
export * from './codes'
export * from './promoters'
export * from './applications'
export * from './orderCodes'
export * from './promotedOrders'
export * from './share'
export * from './referrals'
export * from './scanBinding'
