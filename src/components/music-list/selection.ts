// The multi-select state shared by the song and MV lists: an ordered list of ids that lives as long
// as the widget. Turning select mode off keeps it; only cancel and "select all" clear it.
import { computed, ref, type Ref } from 'vue'
import type { Id } from '@/app/http/records'

export type SelectReport = Id[] | false

export function validId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

function same(a: Id, b: Id): boolean {
  return String(a) === String(b)
}

export interface Selection {
  ids: Ref<Id[]>
  has(id: unknown): boolean
  toggle(id: unknown): void
  toggleAll(): void
  confirm(): void
  cancel(): void
  /** Some ids are chosen. */
  partly: Ref<boolean>
  /** As many ids as there are records, and at least one record. */
  all: Ref<boolean>
}

/**
 * `recordIds` gives the ids of the records on show (records without an id cannot be chosen);
 * `report` receives every change as the host reads it: the ids, or false once none is left.
 */
export function useSelection(recordIds: () => Id[], report: (value: SelectReport) => void): Selection {
  const ids = ref<Id[]>([])

  const changed = () => report(ids.value.length > 0 ? [...ids.value] : false)

  function has(id: unknown): boolean {
    return validId(id) && ids.value.some((chosen) => same(chosen, id))
  }

  function toggle(id: unknown) {
    if (!validId(id)) return
    const at = ids.value.findIndex((chosen) => same(chosen, id))
    if (at >= 0) ids.value.splice(at, 1)
    else ids.value.push(id)
    changed()
  }

  const all = computed(() => {
    const count = recordIds().length
    return count > 0 && ids.value.length === count
  })

  function toggleAll() {
    ids.value = all.value ? [] : [...recordIds()]
    changed()
  }

  function confirm() {
    report([...ids.value])
  }

  function cancel() {
    ids.value = []
    report(false)
  }

  const partly = computed(() => ids.value.length > 0)

  return { ids, has, toggle, toggleAll, confirm, cancel, partly, all }
}
