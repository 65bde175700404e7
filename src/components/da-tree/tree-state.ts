/**
 * The tree view's state and algorithms, free of any view library so they can be tested and measured
 * on their own. Nodes are indexed by key in a Map and carry their ancestors' and descendants' keys, so
 * a tap touches the tapped node's subtree and its ancestors rather than walking the list per node.
 */
import { deepCopy } from '@/core/utils/deep-copy'

/**
 * Maps and Sets compare these by type as well as value, so 1 and '1' are two different nodes.
 */
export type TreeKey = string | number

/** A caller's record; its fields are read through the configured field names. */
export type TreeRecord = Record<string, unknown>

export const unCheckedStatus = 0
/**
 * In multiple choice this marks a parent whose direct children are mixed or half-checked
 * themselves; in single choice it marks the path above the chosen node.
 */
export const halfCheckedStatus = 1
export const isCheckedStatus = 2
export type CheckStatus = typeof unCheckedStatus | typeof halfCheckedStatus | typeof isCheckedStatus

export interface TreeNode {
  key: TreeKey
  /**
   * Undefined for a top-level node.
   */
  parentKey?: TreeKey
  label: string
  append?: unknown
  isLeaf: boolean
  showArrow: boolean
  level: number
  /**
   * Whether the node is open; `show` says whether its own row is visible. A closed node can be
   * visible, and closing an ancestor clears both flags.
   */
  expand: boolean
  show: boolean
  sort: number
  disabled: boolean
  loaded: boolean
  loading: boolean
  /**
   * Position among the source records at each depth: [0, 1] is the second child of the first
   * record. Sorting does not renumber it.
   */
  indexs: number[]
  checkedStatus: CheckStatus
  /**
   * Nearest ancestor first, top-level node last; the upward status pass depends on this order.
   */
  parentKeys: TreeKey[]
  /**
   * Keys of the whole subtree, while `children` holds the direct children. Its length is the
   * number of rows that follow the node in the flat list before the next node outside the subtree.
   */
  childrenKeys: TreeKey[]
  children: TreeNode[]
  /**
   * A copied record, so writing to it leaves the caller's data alone.
   */
  originItem: TreeRecord
}

export interface FieldNames {
  key: string
  label: string
  children: string
  disabled: string
  append: string
  leaf: string
  sort: string
}

/** The `field` property: any subset of the names, the key under `key` or `value`. */
export interface FieldOption {
  key?: string
  value?: string
  label?: string
  children?: string
  disabled?: string
  append?: string
  leaf?: string
  sort?: string
}

/** The single field-name properties, each used when `field` does not name that role. */
export interface SingleFieldNames {
  valueField?: string
  labelField?: string
  childrenField?: string
  disabledField?: string
  appendField?: string
  leafField?: string
  sortField?: string
}

/**
 * An answer that is not an array counts as empty, and a rejection leaves the node ready for
 * another try.
 */
export type LoadApi = (node: TreeNode) => Promise<TreeRecord[] | null | undefined>

export interface TreeOptions {
  field?: FieldOption
  fieldNames?: SingleFieldNames
  isLeafFn?: (record: TreeRecord) => boolean
  showCheckbox?: boolean
  checkStrictly?: boolean
  /**
   * Lets checks set from outside, and the recomputing of ancestors, change disabled nodes. Taps on
   * a disabled node are still ignored.
   */
  checkedDisabled?: boolean
  packDisabledkey?: boolean
  onlyRadioLeaf?: boolean
  expandChecked?: boolean
  defaultExpandAll?: boolean
  loadMode?: boolean
  loadApi?: LoadApi
  /**
   * Calls the loader on the first opening even when the data already gave the node children.
   */
  alwaysFirstLoad?: boolean
}

/** Where misuse of the operations is reported: the developer console unless a test listens. */
export type DevLog = (message: string, value?: unknown) => void

/**
 * The rest parameter keeps a missing value out of the console, where it would otherwise print as
 * undefined.
 */
const consoleLog: DevLog = (message, ...value) => console.warn(message, ...value)

export const STRICT_EXPAND_MESSAGE = '多选时，当 checkStrictly 为 true 时，不支持选择自动展开子节点属性(expandChecked)'
export const LAZY_RADIO_LEAF_MESSAGE = '单选时，当 onlyRadioLeaf 为 true 时不支持动态数据'
export const leafOnlyMessage = (label: string) => `限制了末节点选中，当前[${label}]非末节点`
export const checkedKeysNotListMessage = (keys: unknown) => `setCheckedKeys 第一个参数非数组，传入的是[${String(keys)}]`
export const RADIO_KEY_MESSAGE = 'setCheckedKeys 第一个参数字符串或数字，传入的是==>'
export const EXPANDED_KEYS_MESSAGE = 'setExpandedKeys 第一个参数非数组，传入的是===>'

/**
 * `||` lets an empty name fall through to the next source, so { valueField: '' } ends at 'value'.
 */
export function resolveFieldNames(field: FieldOption = {}, single: SingleFieldNames = {}): FieldNames {
  return {
    key: field.key || field.value || single.valueField || 'value',
    label: field.label || single.labelField || 'label',
    children: field.children || single.childrenField || 'children',
    disabled: field.disabled || single.disabledField || 'disabled',
    append: field.append || single.appendField || 'append',
    leaf: field.leaf || single.leafField || 'leaf',
    sort: field.sort || single.sortField || 'sort',
  }
}

/**
 * A Set keeps the order of first appearance: ['A', 'B', 'A'] gives ['A', 'B'].
 */
function uniq<T>(items: Iterable<T>): T[] {
  return [...new Set(items)]
}

function isKey(value: unknown): value is TreeKey {
  return typeof value === 'string' || typeof value === 'number'
}

function recordsOf(record: TreeRecord, childrenField: string): TreeRecord[] {
  const list = record[childrenField]
  return Array.isArray(list) ? (list as TreeRecord[]) : []
}

/**
 * Set options and default keys first, then call `initData`. A choice is held twice: as keys, which
 * survive a rebuild, and as `checkedStatus` on the nodes, which a build sets again from those
 * keys. A check box tap changes the statuses and reads the keys back from them; the outside
 * setters store keys first and then mark the nodes.
 */
export class TreeState {
  /** Every node in display order, each followed by its descendants. */
  datalist: TreeNode[] = []
  datamap = new Map<TreeKey, TreeNode>()
  /** Multiple choice: the checked keys. */
  checkedKeys: TreeKey[] = []
  /** Single choice: the chosen key, or none. */
  checkedKey: TreeKey | null = null
  /**
   * Keys to open the next time held keys are applied, not a list of what is open now; the nodes'
   * `expand` flags tell that.
   */
  expandedKeys: TreeKey[] = []
  loadLoading = false
  dataRef: TreeRecord[] = []

  private roots: TreeNode[] = []
  private fields: FieldNames = resolveFieldNames()
  /** Single choice: the nodes whose mark is not empty, so clearing the choice touches only them. */
  private radioTrail: TreeNode[] = []

  constructor(
    public options: TreeOptions = {},
    private log: DevLog = consoleLog,
  ) {}

  private get multiple(): boolean {
    return !!this.options.showCheckbox
  }

  /**
   * Both options are needed; `loadMode` without a loader treats nodes without children as leaves.
   */
  private get lazy(): boolean {
    return !!this.options.loadMode && !!this.options.loadApi
  }

  /** The default checked keys as the caller gives them; they act at the next build. */
  setDefaultCheckedKeys(keys: unknown): void {
    if (this.multiple) {
      this.checkedKeys = Array.isArray(keys) ? uniq(keys.filter(isKey)) : []
    } else {
      const key = Array.isArray(keys) ? keys[0] : keys
      // `isKey` accepts the key 0, which a plain truth test would lose; an empty text counts as no
      // choice.
      this.checkedKey = isKey(key) && key !== '' ? key : null
    }
  }

  setDefaultExpandedKeys(keys: unknown): void {
    this.expandedKeys = Array.isArray(keys) ? uniq(keys.filter(isKey)) : []
  }

  /** Rebuilds every node from a copy of the data, then applies the keys held. */
  initData(data: readonly TreeRecord[] | null | undefined): void {
    // Resolved on each build, and before `buildNodes`, which reads the names from `fields`.
    this.fields = resolveFieldNames(this.options.field, this.options.fieldNames)
    this.dataRef = Array.isArray(data) ? deepCopy(data as TreeRecord[]) : []
    this.datalist = []
    this.datamap = new Map()
    // The trail refers to nodes of the previous build, which are about to be dropped.
    this.radioTrail = []
    this.roots = this.buildNodes(this.dataRef, null, 0, this.datalist)
    this.checkInitData()
  }

  /** Builds node records depth first, pushing each before its descendants onto `out`. */
  private buildNodes(records: TreeRecord[], parent: TreeNode | null, level: number, out: TreeNode[], firstIndex = 0): TreeNode[] {
    const f = this.fields
    const o = this.options
    const nodes: TreeNode[] = []
    records.forEach((record, position) => {
      const subRecords = record[f.children]
      const hasSubRecords = Array.isArray(subRecords) && subRecords.length > 0
      let disabled = !!record[f.disabled] || !!parent?.disabled
      let isLeaf = o.isLeafFn ? !!o.isLeafFn(record) : !!record[f.leaf]
      let showArrow = true
      let closed = false
      if (!hasSubRecords) {
        closed = true
        // Without lazy loading nothing can arrive later, so the node is final. In lazy mode it
        // stays a non-leaf and keeps the arrow that starts the load.
        if (!this.lazy) isLeaf = true
      }
      if (isLeaf) {
        showArrow = false
        closed = true
      }
      if (!this.multiple && o.onlyRadioLeaf) {
        // Looks at the parent's record and not at the parent node: a parent with children is
        // itself disabled by this rule, and taking over that flag would disable each leaf below
        // it.
        disabled = !isLeaf || !!parent?.originItem[f.disabled]
      }
      // A disabled node does not load, so with nothing below it an arrow could not open anything.
      if (disabled && (isLeaf || !hasSubRecords)) {
        showArrow = false
        closed = true
      }
      const key = record[f.key] as TreeKey
      // Missing or non-numeric values become 0, which keeps NaN out of the comparison; the text
      // '2' sorts as 2.
      const sort = Number(record[f.sort] ?? 0) || 0
      const node: TreeNode = {
        key,
        parentKey: parent?.key,
        label: String(record[f.label] ?? ''),
        append: record[f.append] ?? undefined,
        isLeaf,
        showArrow,
        level,
        expand: !!o.defaultExpandAll && !closed,
        show: !!o.defaultExpandAll || level === 0,
        sort,
        disabled,
        loaded: false,
        loading: false,
        indexs: [...(parent?.indexs ?? []), firstIndex + position],
        checkedStatus: unCheckedStatus,
        parentKeys: parent ? [parent.key, ...parent.parentKeys] : [],
        childrenKeys: [],
        children: [],
        originItem: record,
      }
      out.push(node)
      // When a key occurs twice the first node keeps the entry; the later one is still in the flat
      // list but cannot be found by key.
      if (!this.datamap.has(key)) this.datamap.set(key, node)
      if (hasSubRecords) {
        node.children = this.buildNodes(subRecords as TreeRecord[], node, level + 1, out)
        // The recursion has finished each child, so its own keys are complete. For node 1 with
        // children 2 (holding 3) and 4, this gives [2, 3, 4].
        for (const child of node.children) node.childrenKeys.push(child.key, ...child.childrenKeys)
      }
      nodes.push(node)
    })
    return nodes
  }

  /** Applies the checked and expanded keys to freshly built (or freshly extended) nodes. */
  checkInitData(): void {
    let toOpen: TreeKey[]
    if (this.multiple) {
      this.checkedKeys = uniq(this.checkedKeys)
      // Ancestors are recomputed after each key: A makes P half-checked, then B makes it checked.
      // A key without a node stays held and can match data that arrives later.
      for (const key of this.checkedKeys) {
        const node = this.datamap.get(key)
        if (node) this.checkTheChecked(node, true)
      }
      toOpen = this.options.expandChecked ? [...this.checkedKeys, ...this.expandedKeys] : this.expandedKeys
    } else {
      const key = this.checkedKey
      const node = key === null ? undefined : this.datamap.get(key)
      if (node) this.checkTheRadio(node, true)
      toOpen = this.options.expandChecked && key !== null ? [key, ...this.expandedKeys] : this.expandedKeys
    }
    // With `defaultExpandAll` the build has already set the open and visible flags.
    if (!this.options.defaultExpandAll) this.handleExpandState(uniq(toOpen), true)
    this.sortBySortValue()
  }

  /** Orders siblings by their sort value (stable), each keeping its subtree behind it. */
  private sortBySortValue(): void {
    if (!this.datalist.some((node) => node.sort !== 0)) return
    const bySort = (a: TreeNode, b: TreeNode) => a.sort - b.sort
    const ordered: TreeNode[] = []
    const visit = (nodes: TreeNode[]) => {
      for (const node of nodes) {
        ordered.push(node)
        // Sorting the children before going down puts each subtree right behind its node in its
        // new order. The child arrays are sorted in place, so later walks see the same order.
        node.children.sort(bySort)
        visit(node.children)
      }
    }
    this.roots.sort(bySort)
    visit(this.roots)
    this.datalist = ordered
  }

  private descendants(node: TreeNode): TreeNode[] {
    const nodes: TreeNode[] = []
    for (const key of node.childrenKeys) {
      const child = this.datamap.get(key)
      if (child) nodes.push(child)
    }
    return nodes
  }

  /**
   * Keeps the order of `parentKeys`, parent first.
   */
  private ancestors(node: TreeNode): TreeNode[] {
    const nodes: TreeNode[] = []
    for (const key of node.parentKeys) {
      const parent = this.datamap.get(key)
      if (parent) nodes.push(parent)
    }
    return nodes
  }

  /** A check set from outside (default keys, `setCheckedKeys`) in multiple choice. */
  checkTheChecked(node: TreeNode, checked: boolean): void {
    const o = this.options
    // Returning here leaves the descendants and ancestors of the disabled node as they are too.
    if (node.disabled && !o.checkedDisabled) return
    const status = checked ? isCheckedStatus : unCheckedStatus
    // The node takes the requested status directly and not from its children, so it can be checked
    // while a disabled child was skipped.
    node.checkedStatus = status
    if (o.checkStrictly) return
    for (const child of this.descendants(node)) {
      if (child.disabled && !o.checkedDisabled) continue
      child.checkedStatus = status
    }
    this.updateAncestors(node)
  }

  /**
   * Works upwards because each step reads the direct children: with A below P below R, P must be
   * settled before R looks at it.
   */
  private updateAncestors(node: TreeNode): void {
    for (const parent of this.ancestors(node)) parent.checkedStatus = this.getParentCheckedStatus(parent)
  }

  getParentCheckedStatus(node: TreeNode): CheckStatus {
    // A disabled ancestor keeps its own mark, and the nodes above it are computed from that mark.
    if (node.disabled && !this.options.checkedDisabled) return node.checkedStatus
    if (!this.multiple) return halfCheckedStatus
    let checked = 0
    let unchecked = 0
    // A half-checked child settles the result at once. With one child checked and one unchecked,
    // both counts are 1 and neither equals 2, so the result is half-checked.
    for (const child of node.children) {
      if (child.checkedStatus === isCheckedStatus) checked++
      else if (child.checkedStatus === unCheckedStatus) unchecked++
      else return halfCheckedStatus
    }
    if (checked === node.children.length) return isCheckedStatus
    if (unchecked === node.children.length) return unCheckedStatus
    return halfCheckedStatus
  }

  private reportedKeys(status: CheckStatus): TreeKey[] {
    return this.nodesIn(status).map((node) => node.key)
  }

  /**
   * Filtering the flat list gives display order and includes rows that are hidden at the moment.
   */
  private nodesIn(status: CheckStatus): TreeNode[] {
    const pack = !!this.options.packDisabledkey
    return this.datalist.filter((node) => node.checkedStatus === status && (pack || !node.disabled))
  }

  /** The user taps a check box or its label; returns the `change` payload, or null when nothing changed. */
  handleCheckChange(node: TreeNode): [TreeKey[], TreeNode] | null {
    const o = this.options
    if (node.disabled) return null
    // Unchecked and half-checked nodes both become checked; a checked one is cleared.
    const status = node.checkedStatus === isCheckedStatus ? unCheckedStatus : isCheckedStatus
    node.checkedStatus = status
    if (o.checkStrictly) {
      if (o.expandChecked) this.log(STRICT_EXPAND_MESSAGE)
    } else {
      const below = this.descendants(node)
      for (const child of below) {
        if (!child.disabled) child.checkedStatus = status
      }
      if (o.expandChecked) {
        for (const shown of [node, ...below]) {
          shown.show = true
          // A lazy node that has not loaded is neither a leaf nor a parent, so it stays closed.
          // Marked as open, its next arrow tap would close it instead of loading.
          if (shown.childrenKeys.length > 0 || shown.isLeaf) shown.expand = true
        }
      }
      this.updateAncestors(node)
    }
    // Reading the keys back from the statuses picks up parents completed by this tap, and the next
    // build starts from them.
    this.checkedKeys = this.reportedKeys(isCheckedStatus)
    // The payload gets its own array, so a caller changing it does not alter the held keys.
    return [[...this.checkedKeys], node]
  }

  /**
   * Has to run before new marks are set, since the old and the new path can share ancestors.
   */
  private clearRadio(): void {
    for (const marked of this.radioTrail) marked.checkedStatus = unCheckedStatus
    this.radioTrail = []
  }

  /** The user taps a node in single choice; returns the `change` payload, or null when nothing was chosen. */
  handleRadioChange(node: TreeNode): { change: [TreeKey, TreeNode] | null; expanding?: Promise<[boolean, TreeNode] | null> } {
    let expanding: Promise<[boolean, TreeNode] | null> | undefined
    // With this option a node that is not a leaf is built disabled, so the tap opens or closes it
    // and then returns without a choice.
    if (this.options.onlyRadioLeaf && !node.isLeaf) expanding = this.handleExpandedChange(node)
    if (node.disabled) return { change: null, expanding }
    // Read before `clearRadio`, which would reset the status of the node if it was the chosen one.
    const wasChecked = node.checkedStatus === isCheckedStatus
    this.clearRadio()
    const ancestors = this.ancestors(node)
    for (const parent of ancestors) parent.checkedStatus = this.getParentCheckedStatus(parent)
    node.checkedStatus = wasChecked ? unCheckedStatus : isCheckedStatus
    this.radioTrail = [node, ...ancestors]
    // The key is stored even when a second tap has just cleared the mark.
    this.checkedKey = node.key
    return { change: [node.key, node], expanding }
  }

  /** A choice set from outside in single choice. */
  checkTheRadio(node: TreeNode, checked: boolean): void {
    const o = this.options
    if (node.disabled && !o.checkedDisabled) return
    if (o.onlyRadioLeaf && !node.isLeaf) {
      this.log(leafOnlyMessage(node.label))
      return
    }
    // Comes after both refusals, so a refused choice leaves the earlier marks in place.
    this.clearRadio()
    const ancestors = this.ancestors(node)
    for (const parent of ancestors) parent.checkedStatus = checked ? this.getParentCheckedStatus(parent) : unCheckedStatus
    node.checkedStatus = checked ? isCheckedStatus : unCheckedStatus
    this.radioTrail = [node, ...ancestors]
  }

  /** Opens (with their ancestors) or closes (with their descendants) the nodes of the given keys. */
  handleExpandState(keys: readonly TreeKey[], open: boolean): void {
    for (const key of keys) {
      const node = this.datamap.get(key)
      if (!node) continue
      if (open) {
        // Ancestors open too, or the node could stay inside a closed parent. For A below P, both
        // are opened and the children of P become visible.
        for (const opened of [node, ...this.ancestors(node)]) {
          opened.expand = true
          for (const child of opened.children) child.show = true
        }
      } else {
        // The row of the node itself stays visible; what lies below it is hidden.
        node.expand = false
        this.closeBelow(node)
      }
    }
  }

  /**
   * Clears `expand` along with `show`, so opening the node again shows its direct children closed.
   */
  private closeBelow(node: TreeNode): void {
    for (const child of this.descendants(node)) {
      child.expand = false
      child.show = false
    }
  }

  /**
   * The user taps a node's arrow. The open state changes at once; the returned promise settles with
   * the `expand` payload after a lazy load, or null when the tap was ignored.
   */
  handleExpandedChange(node: TreeNode): Promise<[boolean, TreeNode] | null> {
    // Depends on this node's own flag, so other nodes can be opened while one is loading.
    if (this.loadLoading && node.loading) return Promise.resolve(null)
    // Tests `expand` before it is flipped: closing hides the whole subtree, opening shows just the
    // direct children.
    if (node.expand) this.closeBelow(node)
    else for (const child of node.children) child.show = true
    node.expand = !node.expand
    let loading = Promise.resolve(true)
    if (!node.disabled) {
      if (!this.multiple && this.options.onlyRadioLeaf && this.options.loadMode) this.log(LAZY_RADIO_LEAF_MESSAGE)
      else loading = this.loadExpandNode(node)
    }
    // `expand` is read once the load has settled, so an empty answer yields [false, node].
    return loading.then((loaded) => (loaded ? [node.expand, node] : null))
  }

  private forgetExpanded(key: TreeKey): void {
    this.expandedKeys = this.expandedKeys.filter((expanded) => expanded !== key)
  }

  /** Loads a node's children on its first opening in lazy mode; false when the loader failed. */
  async loadExpandNode(node: TreeNode): Promise<boolean> {
    const o = this.options
    if (node.children.length > 0 && !o.alwaysFirstLoad) return true
    // Reached on closing, after a finished load, or outside lazy mode. Dropping the key keeps a
    // later build from opening the node for it.
    if (!(node.expand && o.loadMode && !node.loaded && o.loadApi)) {
      this.forgetExpanded(node.key)
      return true
    }
    // Loaded children are built hidden unless `defaultExpandAll` is set; holding this key is what
    // makes `checkInitData` show them after the insert.
    if (!this.expandedKeys.includes(node.key)) this.expandedKeys.push(node.key)
    this.loadLoading = true
    node.loading = true
    let answer: TreeRecord[] | null | undefined
    try {
      // The steps up to this await run in the same turn as the tap, so the loading flags can be
      // seen at once. The loader gets a copy, and its changes do not reach the tree.
      answer = await o.loadApi(deepCopy(node))
    } catch (error) {
      // A failed load leaves the node closed and unloaded, so opening it again retries instead of
      // spinning for ever; the loader's own error reporting has told the user.
      this.log('loadApi 加载失败', error)
      this.loadLoading = false
      node.loading = false
      node.expand = false
      this.closeBelow(node)
      this.forgetExpanded(node.key)
      return false
    }
    this.insertLoaded(node, Array.isArray(answer) ? answer : [])
    this.loadLoading = false
    node.loading = false
    // Also set after an empty answer, so the loader is not called again for this node.
    node.loaded = true
    return true
  }

  private insertLoaded(node: TreeNode, answer: TreeRecord[]): void {
    const f = this.fields
    const keyOf = (record: TreeRecord) => record[f.key] as TreeKey
    // Holds keys from the whole subtree, and grows as records are taken, so repeats inside the
    // answer are dropped too. With A known, the answer A, A, B leaves just B.
    const known = new Set(node.childrenKeys)
    const fresh: TreeRecord[] = []
    for (const record of deepCopy(answer)) {
      if (known.has(keyOf(record))) continue
      known.add(keyOf(record))
      fresh.push(record)
    }
    const own = recordsOf(node.originItem, f.children)
    const ownKeys = new Set(own.map(keyOf))
    // Keeps the copied record in step with the nodes, using the same record objects the new nodes
    // will refer to.
    node.originItem[f.children] = [...own, ...fresh.filter((record) => !ownKeys.has(keyOf(record)))]
    if (fresh.length === 0) {
      // A node that already has children and gets nothing new keeps its arrow and stays open.
      if (node.children.length === 0) {
        node.isLeaf = true
        node.showArrow = false
        node.expand = false
      }
      return
    }
    const built: TreeNode[] = []
    // Numbering goes on behind the existing children: with one child in place, the next gets index
    // 1.
    const children = this.buildNodes(fresh, node, node.level + 1, built, node.children.length)
    // The subtree follows its node without gaps, so its size gives the position: P at 0 with one
    // descendant gives 0 + 1 + 1 = 2. This has to be worked out before the new keys are added to
    // `childrenKeys`.
    const at = this.datalist.indexOf(node) + 1 + node.childrenKeys.length
    this.datalist.splice(at, 0, ...built)
    node.children.push(...children)
    const addedKeys = built.map((added) => added.key)
    // `buildNodes` fills the key lists of the nodes it creates, so the existing owners are
    // extended here. The keys go at the end, so an ancestor's list may no longer follow display
    // order.
    for (const owner of [node, ...this.ancestors(node)]) owner.childrenKeys.push(...addedKeys)
    // Applying the held keys again passes a checked parent's status on to its new children and
    // sorts them into place.
    this.checkInitData()
  }

  /** Checks (or unchecks) nodes from outside; keys given before the data arrives act at the build. */
  setCheckedKeys(keys: unknown, state = true): void {
    if (this.multiple) {
      if (!Array.isArray(keys)) {
        this.log(checkedKeysNotListMessage(keys))
        return
      }
      if (!state) {
        const removed = new Set(keys)
        // The keys leave the held list as well, or the next build would check these nodes again.
        this.checkedKeys = this.checkedKeys.filter((key) => !removed.has(key))
        for (const key of keys) {
          const node = this.datamap.get(key)
          if (node) this.checkTheChecked(node, false)
        }
        return
      }
      this.checkedKeys = uniq([...this.checkedKeys, ...keys.filter(isKey)])
      for (const key of this.checkedKeys) {
        const node = this.datamap.get(key)
        if (node) this.checkTheChecked(node, true)
      }
      if (this.options.expandChecked) {
        // The checked keys replace the held expanded keys, while only the keys passed in are
        // opened now.
        this.expandedKeys = uniq(this.checkedKeys)
        this.handleExpandState(keys, true)
      }
      return
    }
    const key: unknown = Array.isArray(keys) ? keys[0] : keys
    if (!isKey(key)) {
      this.log(RADIO_KEY_MESSAGE, key)
      return
    }
    // Stored before the node is looked up, so a key that has no node yet takes effect once the
    // data arrives.
    this.checkedKey = state ? key : null
    if (this.options.expandChecked && state) this.handleExpandState([key], true)
    const node = this.datamap.get(key)
    if (node) this.checkTheRadio(node, state)
  }

  setExpandedKeys(keys: unknown, state = true): void {
    if (keys === 'all') {
      for (const node of this.datalist) {
        node.expand = state
        // Top-level rows are left alone, since no parent row could bring them back.
        if (node.level > 0) node.show = state
      }
      return
    }
    if (!Array.isArray(keys)) {
      this.log(EXPANDED_KEYS_MESSAGE, keys)
      return
    }
    if (!state) {
      const removed = new Set(keys)
      this.expandedKeys = this.expandedKeys.filter((key) => !removed.has(key))
      this.handleExpandState(keys, false)
      return
    }
    const wanted = new Set(keys)
    // Filtering the flat list drops keys without a node and puts the rest in display order. The
    // result replaces the held keys, but nodes opened earlier stay open.
    this.expandedKeys = uniq(this.datalist.filter((node) => wanted.has(node.key)).map((node) => node.key))
    this.handleExpandState(this.expandedKeys, true)
  }

  /**
   * Goes by the node statuses and not by `checkedKeys`, so a parent completed by its children is
   * included: setting A and B reports P, A and B.
   */
  getCheckedKeys(): TreeKey[] {
    return this.reportedKeys(isCheckedStatus)
  }

  getHalfCheckedKeys(): TreeKey[] {
    return this.reportedKeys(halfCheckedStatus)
  }

  getUncheckedKeys(): TreeKey[] {
    return this.reportedKeys(unCheckedStatus)
  }

  getCheckedNodes(): TreeNode[] {
    return this.nodesIn(isCheckedStatus)
  }

  getHalfCheckedNodes(): TreeNode[] {
    return this.nodesIn(halfCheckedStatus)
  }

  getUncheckedNodes(): TreeNode[] {
    return this.nodesIn(unCheckedStatus)
  }

  /**
   * Goes by the `expand` flag alone, so an opened leaf counts as well.
   */
  getExpandedNodes(): TreeNode[] {
    return this.datalist.filter((node) => node.expand)
  }

  /**
   * Leaves that were not opened are in this list too, not just closed parents.
   */
  getUnexpandedNodes(): TreeNode[] {
    return this.datalist.filter((node) => !node.expand)
  }

  getExpandedKeys(): TreeKey[] {
    return this.getExpandedNodes().map((node) => node.key)
  }

  getUnexpandedKeys(): TreeKey[] {
    return this.getUnexpandedNodes().map((node) => node.key)
  }
}
