// The about documents: the `id` of the agreement screen (sent as `type`) and the title it sets.
export const AGREEMENTS = [
  { id: 0, title: '关于我们' },
  { id: 1, title: '用户协议' },
  { id: 2, title: '隐私协议' },
] as const

export const agreementTitle = (id: string): string | undefined => AGREEMENTS.find((a) => String(a.id) === id)?.title
