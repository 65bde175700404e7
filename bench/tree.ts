/**
 * The tree state without a view: building a tree ten wide and four deep (10,000 leaves, 11,110 nodes),
 * one check tap at each depth, and setCheckedKeys with 1,000 keys; then the role screens' menu tree,
 * the seeded one ten times over, as the edit screen loads it and as a tap changes it. Each figure is
 * the median of several runs on a fresh tree.
 */
import { MENU_TREE } from '../server/seed/menus.ts'
import { TreeState, type TreeKey, type TreeOptions, type TreeRecord } from '../src/components/da-tree/tree-state.ts'

const WIDTH = 10
const DEPTH = 4
const RUNS = 15

function makeRecords(level = 1, prefix = ''): TreeRecord[] {
  const records: TreeRecord[] = []
  for (let i = 0; i < WIDTH; i++) {
    const id = `${prefix}${i}`
    const record: TreeRecord = { id, label: `节点 ${id}` }
    if (level < DEPTH) record.children = makeRecords(level + 1, `${id}-`)
    records.push(record)
  }
  return records
}

const data = makeRecords()
const roleScreen: TreeOptions = { showCheckbox: true, expandChecked: true, fieldNames: { valueField: 'id', labelField: 'label' } }
const silent = () => {}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function measure(prepare: () => TreeState, run: (tree: TreeState) => void): number {
  const samples: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const tree = prepare()
    const start = performance.now()
    run(tree)
    samples.push(performance.now() - start)
  }
  return median(samples)
}

const fresh = (options: TreeOptions = roleScreen) => () => {
  const tree = new TreeState(options, silent)
  tree.initData(data)
  return tree
}

const ms = (value: number) => `${value.toFixed(2)} ms`

const build = measure(() => new TreeState(roleScreen, silent), (tree) => tree.initData(data))
const nodes = fresh()().datalist.length
console.log(`build (${nodes} nodes, deep copy included): ${ms(build)}`)

for (const [depth, key] of [[0, '3'], [1, '3-4'], [2, '3-4-5'], [3, '3-4-5-6']] as const) {
  const tap = measure(fresh(), (tree) => tree.handleCheckChange(tree.datamap.get(key)!))
  const below = fresh()().datamap.get(key)!.childrenKeys.length
  console.log(`check tap at depth ${depth} (${below} descendants), change list included: ${ms(tap)}`)
}

const radio = measure(fresh({ fieldNames: { valueField: 'id' } }), (tree) => {
  tree.handleRadioChange(tree.datamap.get('1-2-3-4')!)
  tree.handleRadioChange(tree.datamap.get('8-7-6-5')!)
})
console.log(`two single-choice taps: ${ms(radio)}`)

const leaves: TreeKey[] = []
for (let i = 0; leaves.length < 1000; i += 7) {
  const n = i % 10000
  leaves.push(`${Math.floor(n / 1000)}-${Math.floor(n / 100) % 10}-${Math.floor(n / 10) % 10}-${n % 10}`)
}
const setKeys = measure(fresh(), (tree) => tree.setCheckedKeys(leaves, true))
console.log(`setCheckedKeys with ${new Set(leaves).size} keys (expandChecked on): ${ms(setKeys)}`)

const closeAll = measure(fresh(), (tree) => tree.setExpandedKeys('all', false))
console.log(`setExpandedKeys("all", false): ${ms(closeAll)}`)

// The menu tree as `treeselect` answers it, ten copies side by side under distinct ids.
type SeedMenu = (typeof MENU_TREE)[number]
let menuId = 0
const menuRecords = (menus: readonly SeedMenu[]): TreeRecord[] =>
  menus.map((menu) => {
    const record: TreeRecord = { id: ++menuId, label: menu.name }
    if (menu.children) record.children = menuRecords(menu.children)
    return record
  })
const menus = Array.from({ length: 10 }, () => menuRecords(MENU_TREE)).flat()
const menuFresh = () => {
  const tree = new TreeState(roleScreen, silent)
  tree.initData(menus)
  return tree
}
const menuCount = menuFresh().datalist.length
const menuBuild = measure(() => new TreeState(roleScreen, silent), (tree) => tree.initData(menus))
console.log(`role menu tree, the seeded one ten times (${menuCount} nodes): build ${ms(menuBuild)}`)
// Every third menu granted: the edit screen checks the keys, then closes every node.
const granted = menuFresh()
  .datalist.filter((_node, index) => index % 3 === 0)
  .map((node) => node.key)
const load = measure(menuFresh, (tree) => {
  tree.setCheckedKeys(granted, true)
  tree.setExpandedKeys('all', false)
})
console.log(`edit screen load: setCheckedKeys with ${granted.length} keys and collapse all: ${ms(load)}`)
const directory = menus[0].id as TreeKey
console.log(`check tap on a directory (opens its subtree): ${ms(measure(menuFresh, (tree) => tree.handleCheckChange(tree.datamap.get(directory)!)))}`)
const button = menuFresh().datalist.at(-1)!.key
console.log(`check tap on a button: ${ms(measure(menuFresh, (tree) => tree.handleCheckChange(tree.datamap.get(button)!)))}`)
console.log('goals: build < 50 ms, tap < 5 ms')
