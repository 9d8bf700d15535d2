// The fixed sample master of the master list and detail screens.
export const MASTER_SAMPLE = {
  name: '王师傅',
  served: 1921,
  likes: 1921,
  intro:
    '王师傅从事家电维修与安装十余年，做事踏实细致，每一单都按时上门、认真检查、耐心讲解。服务过的客户普遍称赞他技术过硬、收费透明、现场整洁，是平台公认的勤恳可靠的好师傅。',
} as const
