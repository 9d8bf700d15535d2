// The places of 张家港市 the demo world stands on: the sandbox's map search answers
// them, and the demo customer's addresses lie at them. Coordinates are WGS-84, as the
// device reports them.

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

const P = '江苏省苏州市张家港市'

// prettier-ignore
export const ZJG_PLACES: readonly Place[] = [
  { name: '张家港市人民政府', address: `${P}杨舍镇人民中路9号`, latitude: 31.8757, longitude: 120.5553 },
  { name: '张家港步行街', address: `${P}杨舍镇步行街`, latitude: 31.8722, longitude: 120.5527 },
  { name: '梁丰花园', address: `${P}杨舍镇梁丰路与东二环路交叉口`, latitude: 31.8838, longitude: 120.5688 },
  { name: '华昌新村', address: `${P}杨舍镇华昌路88号`, latitude: 31.8796, longitude: 120.5462 },
  { name: '东苑新村', address: `${P}杨舍镇东环路36号`, latitude: 31.8741, longitude: 120.5662 },
  { name: '国泰新村', address: `${P}杨舍镇国泰北路`, latitude: 31.8855, longitude: 120.5512 },
  { name: '金色家园', address: `${P}杨舍镇沙洲西路168号`, latitude: 31.8684, longitude: 120.5391 },
  { name: '暨阳湖生态园区', address: `${P}杨舍镇暨阳湖路`, latitude: 31.8583, longitude: 120.5448 },
  { name: '暨阳湖花园', address: `${P}杨舍镇暨阳湖路58号`, latitude: 31.8611, longitude: 120.5497 },
  { name: '梁丰生态园', address: `${P}杨舍镇梁丰路`, latitude: 31.8903, longitude: 120.5747 },
  { name: '张家港市第一人民医院', address: `${P}杨舍镇健康路68号`, latitude: 31.8669, longitude: 120.5596 },
  { name: '万红新村', address: `${P}杨舍镇万红路`, latitude: 31.8641, longitude: 120.5631 },
  { name: '港城大道商务区', address: `${P}杨舍镇港城大道`, latitude: 31.8805, longitude: 120.5339 },
  { name: '张家港站', address: `${P}塘桥镇站前路`, latitude: 31.8402, longitude: 120.5478 },
  { name: '塘桥镇人民政府', address: `${P}塘桥镇南京路`, latitude: 31.8365, longitude: 120.6315 },
  { name: '金港镇港区', address: `${P}金港镇长江中路`, latitude: 31.9523, longitude: 120.4122 },
  { name: '锦丰镇中心', address: `${P}锦丰镇锦绣路`, latitude: 31.9317, longitude: 120.6286 },
  { name: '凤凰镇中心', address: `${P}凤凰镇凤凰大道`, latitude: 31.7709, longitude: 120.6591 },
  { name: '乐余镇中心', address: `${P}乐余镇乐余大道`, latitude: 31.9298, longitude: 120.7602 },
  { name: '南丰镇中心', address: `${P}南丰镇南丰路`, latitude: 31.9356, longitude: 120.7011 },
  { name: '大新镇中心', address: `${P}大新镇新港路`, latitude: 31.9631, longitude: 120.5219 },
]

/** The centre of 张家港市 (杨舍镇): where the picker opens when the device gives no position. */
export const ZJG_CENTRE = { latitude: 31.8757, longitude: 120.5553 }
