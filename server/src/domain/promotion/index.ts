// Promotion: the area tree, bindings, promoter applications, order codes and
// merchants, profit shares, referrals and their earnings. The orders credited to
// a promoter are read in orders/promoted.ts.
export * from './areaTree'
export * from './binding'
export * from './codes'
export * from './promoters'
export * from './applications'
export * from './orderCodes'
export * from './share'
export * from './referrals'
export * from './scanBinding'
