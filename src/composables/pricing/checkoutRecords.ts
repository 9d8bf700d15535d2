// The records a confirmation screen shows, as the calls answer them: the
// service address and the lines of an order group (each with its attached
// products and option answers).

/** The address block: the request's address as the address call answers it. */
export interface CheckoutAddressRecord {
  linkman?: string
  linkmanPhone?: string
  address?: string
  specificAddress?: string
}

export interface OptionDatum {
  data?: string
  imageUrl?: string
}
export interface OptionChild {
  title?: string
  data?: OptionDatum[]
}
export interface OptionSection {
  title?: string
  /** 0 questions with their answers, 1 texts, 2 pictures under sub-headings */
  type?: number
  childrenList?: OptionChild[]
  data?: OptionDatum[]
}
export interface AttachedProduct {
  productImage?: string
  productName?: string
  price?: number | string
  count?: number | string
}
export interface GroupItem {
  picture?: string
  name?: string
  price?: number | string
  count?: number | string
  productList?: AttachedProduct[] | null
  optionData?: OptionSection[] | null
}
