/*
 * Checks how collectActions merges the modules' handlers into one lookup by action name. A module
 * can serve a whole action or single operations of it, picked by the request's type field. The
 * tests build tiny modules, call the merged handlers and look at the replies, then check that
 * duplicate claims throw.
 */
import { describe, expect, it } from 'vitest'
import { collectActions } from './server'
import { MODULES } from './modules'
import { ok, type ActionContext, type StandInModule } from './types'

const mod = (m: Partial<StandInModule>): StandInModule => ({ schema: '', seed() {}, ...m })
/**
 * Passes only fields.type, so handlers used here must not read anything else from the context.
 */
const call = (actions: ReturnType<typeof collectActions>, name: string, type: string) =>
  actions.get(name)!({ fields: { type } } as unknown as ActionContext)

describe('stand-in actions', () => {
  it('routes the operations of one action to the modules that serve them, the rest to its whole handler', () => {
    const actions = collectActions([
      mod({ actions: { userdata: () => ok('whole') } }),
      mod({ ops: { userdata: { course_order: () => ok('orders') } } }),
      mod({ ops: { userdata: { course_explain: () => ok('explain') } } }),
    ])
    expect(call(actions, 'userdata', 'course_order')).toMatchObject({ data: 'orders' })
    expect(call(actions, 'userdata', 'course_explain')).toMatchObject({ data: 'explain' })
    expect(call(actions, 'userdata', 'other')).toMatchObject({ data: 'whole' })
    // With no whole handler to fall back on, an unknown operation answers with errno 1 instead of
    // throwing.
    expect(call(collectActions([mod({ ops: { x: { a: () => ok() } } })]), 'x', 'b')).toMatchObject({ errno: 1 })
  })

  it('refuses two modules claiming one action or one operation', () => {
    expect(() => collectActions([mod({ actions: { a: () => ok() } }), mod({ actions: { a: () => ok() } })])).toThrow(/two modules/)
    expect(() => collectActions([mod({ ops: { a: { t: () => ok() } } }), mod({ ops: { a: { t: () => ok() } } })])).toThrow(/two modules/)
    // Runs the same check over the real module list, so a clash between two of them fails here.
    expect(() => collectActions(MODULES)).not.toThrow()
  })
})
