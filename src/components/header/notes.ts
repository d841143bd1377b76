// The header's local notes, kept on the device only in the storage entry "circle", newest first.
import type { KeyValueStorage } from '../../platform/types'
import { noteTime, type LocalNote } from './header-rules'

export const NOTES_KEY = 'circle'

const isNote = (n: unknown): n is LocalNote => !!n && typeof n === 'object' && typeof (n as LocalNote).txt === 'string'

export async function readNotes(storage: KeyValueStorage): Promise<LocalNote[]> {
  const stored = await storage.get<unknown>(NOTES_KEY)
  return Array.isArray(stored) ? stored.filter(isNote) : []
}

/**
 * Saves the editor's text: a new note without a selection, else the selected note rewritten
 * (it then moves to the top). A blank text saves nothing and returns undefined.
 */
export async function saveNote(storage: KeyValueStorage, selected: number, text: string, now = Date.now()): Promise<LocalNote[] | undefined> {
  if (!text.replace(/\s/g, '')) return undefined
  const list = await readNotes(storage)
  const note: LocalNote = { txt: text, data: now, time: noteTime(now) }
  if (selected >= 0 && selected < list.length) list[selected] = note
  else list.push(note)
  list.sort((a, b) => Number(b.data) - Number(a.data))
  await storage.set(NOTES_KEY, list)
  return list
}

export async function deleteNote(storage: KeyValueStorage, index: number): Promise<LocalNote[]> {
  const list = await readNotes(storage)
  if (index >= 0 && index < list.length) list.splice(index, 1)
  await storage.set(NOTES_KEY, list)
  return list
}
