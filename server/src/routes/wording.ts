// Messages of loading calls. The app shows a loading call's message with the
// success icon, so each says what was loaded, and an area that is not served
// says so instead of a success.

export const LOADED_MSG = '加载成功'
export const AREA_NOT_SERVED_MSG = '当前区域暂未开放服务'

export const areaMsg = (open: boolean): string => (open ? LOADED_MSG : AREA_NOT_SERVED_MSG)
