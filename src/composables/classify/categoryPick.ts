// A category picked outside the category tab (the home screen's tiles): its
// position is stored under `index`, and the tab learns at its next show that the
// position was picked for the area now in use, so an area change does not reset it.
import { setKey } from '@/store/keys'

let picked = false

/** Stores the position the category tab opens on at its next show. */
export function pickCategory(index: number): void {
  setKey('index', index)
  picked = true
}

/** Whether a position was picked since the last call; clears the mark. */
export function takeCategoryPick(): boolean {
  const was = picked
  picked = false
  return was
}
