// The footprints and favourites screens: twins that differ in their calls, their empty text
// and whether a refused deletion reloads.
import { reactive } from 'vue'
import { nav } from '@/platform/screen'
import { Util } from '@/main/api'
import { usePages } from '@/main/paging'
import { $lat, $lon } from '@/main/store'
import { globalState } from '@/main/state'
import { $tips, useNoClick } from '@/main/ops'
import type { StoreEntry } from '@/main/wire/account'
import type { Id } from '@/main/truth'

export interface MarksKind {
  list: 'user/footprint/list' | 'collection/store/list'
  remove: 'user/footprint/delete' | 'delete/collection/store'
  empty: string
  /** Whether the list loads again after a refused deletion too. */
  reloadOnRefusal: boolean
}

export const FOOTPRINTS: MarksKind = { list: 'user/footprint/list', remove: 'user/footprint/delete', empty: '暂无足迹', reloadOnRefusal: true }
export const FAVOURITES: MarksKind = { list: 'collection/store/list', remove: 'delete/collection/store', empty: '暂无收藏', reloadOnRefusal: false }

/**
 * Builds the state and actions of one screen. Everything that differs between the two comes from
 * kind, so a change here reaches both.
 */
export function createStoreMarks(kind: MarksKind) {
  const state = reactive({ isView: 0 })
  const entries = usePages<StoreEntry>()
  const guard = useNoClick()

  async function loadPage(): Promise<void> {
    // Taken before the request goes out, so the reply can be matched to the page it was asked for.
    // A reply whose ticket is no longer current is dropped before it touches the view flag or the
    // entries.
    const ticket = entries.next()
    const r = await Util(kind.list, { longitude: $lon(), latitude: $lat(), address_id: globalState.addId, page: ticket.page })
    if (!ticket.current()) return
    state.isView = 1
    ticket.take(r.data)
  }

  // Restarting first makes loadPage ask from the first page again; without it a reload would carry
  // on from the page reached.
  function load(): Promise<void> {
    entries.restart()
    return loadPage()
  }

  async function remove(id: Id): Promise<void> {
    await guard.run(async () => {
      const r = await Util(kind.remove, { id }, 1)
      void $tips(r.msg)
      // Awaited inside the guard, so the run ends only when the list has been read again.
      if (r.code || kind.reloadOnRefusal) await load()
    })
  }

  return {
    state,
    entries,
    kind,
    load,
    // No restart here: scrolling continues with the next page.
    reachBottom: () => void loadPage(),
    remove,
    openStore: (storeId: Id) => void nav().navigateTo(`/pages/index/details?id=${storeId}`),
  }
}

export type StoreMarksScreen = ReturnType<typeof createStoreMarks>
