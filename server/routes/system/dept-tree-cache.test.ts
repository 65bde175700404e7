/*
 * Checks that the department tree answer can be kept between requests without going stale, mixing
 * data scopes or differing when compressed. Trees are flattened to paths, so one comparison covers
 * names, positions and order. Changes are written both through the API and straight to the table,
 * and the tree is asked for again after each.
 */
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, authed, createTestApp, signIn, TEST_ADMIN_PASSWORD, type Call } from '../../test/helpers.ts'
import { deptIdByPath, makeUser } from '../../test/users.ts'
import type { TreeSelectNode } from './tree.ts'

let app: FastifyInstance
let admin: Call

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
})
afterAll(() => app.close())

/** "name>child" paths of every node, so a rename, a move or a removal each shows. */
function paths(nodes: TreeSelectNode[], prefix = ''): string[] {
  // A parent comes before its descendants, and a node without `children` adds only itself. A root
  // A with child B gives "A" and "A>B".
  return nodes.flatMap((node) => [prefix + node.label, ...paths(node.children ?? [], prefix + node.label + '>')])
}

/**
 * The default is evaluated at each call, so it picks up the `admin` that `beforeAll` has set by
 * then.
 */
async function treePaths(call: Call = admin): Promise<string[]> {
  const answer = await call('GET', '/system/user/deptTree')
  expect(answer.body).toMatchObject({ code: 200, msg: '操作成功' })
  return paths(answer.body.data)
}

describe('the department tree answer kept between requests', () => {
  it('shows each change to the departments at the next request, whichever way it was written', async () => {
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    const changsha = await deptIdByPath(app, '总公司', '长沙分公司')
    // The result is dropped on purpose: this read lets an answer be kept before the first change,
    // so the steps below can catch a stale one.
    await treePaths()

    // Order matters, as each step finds the department by the name the step before left it. The
    // move sets only `parentId`, which is what the tree is built from.
    const changes: [string, () => Promise<unknown>, (seen: string[]) => void][] = [
      [
        'added through the API',
        () => admin('POST', '/system/dept', { parentId: shenzhen, deptName: '缓存测试部', orderNum: 9 }),
        (seen) => expect(seen).toContain('总公司>深圳分公司>缓存测试部'),
      ],
      [
        'renamed in the database',
        () => app.db.updateTable('sys_dept').set({ deptName: '改名测试部' }).where('deptName', '=', '缓存测试部').execute(),
        (seen) => expect(seen).toContain('总公司>深圳分公司>改名测试部'),
      ],
      [
        'moved in the database',
        () => app.db.updateTable('sys_dept').set({ parentId: changsha }).where('deptName', '=', '改名测试部').execute(),
        (seen) => {
          expect(seen).toContain('总公司>长沙分公司>改名测试部')
          expect(seen).not.toContain('总公司>深圳分公司>改名测试部')
        },
      ],
      [
        'deleted (flagged) in the database',
        () => app.db.updateTable('sys_dept').set({ delFlag: '2' }).where('deptName', '=', '改名测试部').execute(),
        (seen) => expect(seen.some((path) => path.endsWith('改名测试部'))).toBe(false),
      ],
    ]
    for (const [what, change, check] of changes) {
      await change()
      const seen = await treePaths()
      check(seen)
      // Nothing changes between these two reads, so a repeated answer must equal the one given
      // right after the change.
      expect(seen, what).toEqual(await treePaths())
    }
  })

  it('keeps one answer per data scope', async () => {
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    const scoped = await makeUser(app, shenzhen, [{ dataScope: '4', perms: ['system:user:list'] }])
    const everything = await treePaths()
    const own = await treePaths(scoped.call)
    expect(own.length).toBeLessThan(everything.length)
    // The top company lies outside this user's scope, so their paths start at the branch itself.
    expect(own.every((path) => path.startsWith('深圳分公司'))).toBe(true)
    // Each caller asks again after the other, which would show an answer kept under the wrong
    // scope.
    expect(await treePaths()).toEqual(everything)
    expect(await treePaths(scoped.call)).toEqual(own)
  })

  it('is sent compressed to a client that takes gzip, the same answer after each change', async () => {
    const token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    const ask = (acceptEncoding?: string) =>
      app.inject({
        url: '/api/system/user/deptTree',
        headers: { ...authed(token), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      })
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    // The second name matters: by then a compressed copy of the first answer has been made, and it
    // must not be sent for the changed tree.
    for (const name of ['压缩测试部', '压缩测试部二']) {
      await admin('POST', '/system/dept', { parentId: shenzhen, deptName: name, orderNum: 9 })
      const plain = await ask()
      expect(plain.headers['content-encoding']).toBeUndefined()
      // `Vary` is needed on the plain answer too, or a shared cache could hand one encoding to a
      // client that asked for another.
      expect(plain.headers.vary).toMatch(/accept-encoding/i)
      expect(plain.body).toContain(name)
      // The second header prefers br but still accepts gzip, and `*` accepts any encoding, so all
      // three must get gzip.
      for (const acceptEncoding of ['gzip', 'br;q=1, gzip;q=0.8', '*']) {
        const compressed = await ask(acceptEncoding)
        expect(compressed.headers['content-encoding'], acceptEncoding).toBe('gzip')
        expect(compressed.headers['content-type']).toMatch(/^application\/json/)
        expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
        expect(gunzipSync(compressed.rawPayload).toString(), acceptEncoding).toBe(plain.body)
      }
      // A weight of 0 refuses gzip, and br is not offered in its place, so the answer goes out
      // plain.
      expect((await ask('br, gzip;q=0')).headers['content-encoding']).toBeUndefined()
    }
  })
})
