// Vant's pickers draw each wheel as a list whose entries are not list items, which
// screen readers announce as a broken list: on the element that holds the wheels,
// v-plain-wheels marks every wheel a plain group, whenever it is drawn again too.
import type { Directive } from 'vue'

const mark = (el: HTMLElement) => el.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))

export const vPlainWheels: Directive<HTMLElement> = { mounted: mark, updated: mark }
