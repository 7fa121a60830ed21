import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { countedName, WHOLE_TABLE, type CountedList } from './ownerCounts';
import { VERSIONED_LISTS } from './listVersions';

/** One owner's rows of a kept list, named as in listCount. */
export interface ListRead {
  list: string;
  owner: string;
}

type Node = OperationNode & Record<string, unknown>;

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';

const identifier = (node: unknown): string | undefined => {
  if (!isNode(node)) return undefined;
  if (node.kind === 'IdentifierNode') return node.name as string;
  if (node.kind === 'SchemableIdentifierNode') return identifier(node.identifier);
  if (node.kind === 'TableNode') return identifier(node.table);
  if (node.kind === 'ColumnNode') return identifier(node.column);
  return undefined;
};

/** The parts of a condition joined by AND. */
function conjuncts(node: unknown, out: Node[] = []): Node[] {
  if (!isNode(node)) return out;
  if (node.kind === 'AndNode') {
    conjuncts(node.left, out);
    conjuncts(node.right, out);
  } else if (node.kind === 'ParensNode') conjuncts(node.node, out);
  else out.push(node);
  return out;
}

/** `column = value` parts of a condition on `table` (or unqualified), and its raw parts as text. */
function equalities(where: unknown, names: Set<string>): { equal: Map<string, unknown>; raw: Set<string> } {
  const equal = new Map<string, unknown>();
  const raw = new Set<string>();
  for (const part of conjuncts(where)) {
    if (part.kind === 'RawNode' && (part.parameters as unknown[]).length === 0) raw.add((part.sqlFragments as string[]).join(''));
    if (part.kind !== 'BinaryOperationNode') continue;
    const [left, op, right] = [part.leftOperand, part.operator, part.rightOperand] as Node[];
    if (left?.kind !== 'ReferenceNode' || op?.kind !== 'OperatorNode' || op.operator !== '=' || right?.kind !== 'ValueNode') continue;
    const qualifier = identifier(left.table);
    const column = identifier(left.column);
    if (column && (qualifier === undefined || names.has(qualifier))) equal.set(column, right.value);
  }
  return { equal, raw };
}

// Raw text naming a table we cannot see as a node: counted as a read of that whole table.
const RAW_TABLE = /\b(?:from|join)\s+"?([A-Za-z_][A-Za-z0-9_]*)"?/gi;

/**
 * The kept list that covers a read of `table` under a condition whose `column = value` parts are
 * `equal` and raw parts `raw`: the narrowest list whose owner column the condition fixes (one
 * with its own condition only when that is among the raw parts), else the whole table's.
 */
function coveringList(table: string, equal: Map<string, unknown>, raw: Set<string>, lists: readonly CountedList[]): ListRead | undefined {
  let best: ListRead | undefined;
  let narrow = false;
  for (const list of lists) {
    if (list.table !== table) continue;
    if (list.owner === null) {
      best ??= { list: countedName(list), owner: WHOLE_TABLE };
      continue;
    }
    const value = equal.get(list.owner);
    if (typeof value !== 'string') continue;
    if (list.only && !raw.has(list.only.rows(`"${table}"`))) continue;
    if (best && best.owner !== WHOLE_TABLE && (narrow || !list.only)) continue;
    best = { list: countedName(list), owner: value };
    narrow = !!list.only;
  }
  return best;
}

/**
 * Records what the statements run through it read, as kept lists (one owner's rows of a list
 * whose version the database keeps), from the statements themselves: a reply built from them is
 * good while those versions are. A read no kept list covers (another table, or no owner named)
 * and any write make `uncovered` say what it was, and such a reply is not kept.
 */
export class ReadScopes implements KyselyPlugin {
  private readonly read = new Map<string, ListRead>();
  /** Versions its readers saw, by "list\nowner": no need to read them again in the same snapshot. */
  readonly seen = new Map<string, number>();
  /** Statements run, those around the plugin included: one alone is a snapshot by itself. */
  statements = 0;
  uncovered: string | undefined;

  constructor(private readonly lists: readonly CountedList[] = VERSIONED_LISTS) {}

  /** The lists read so far. */
  get reads(): ListRead[] {
    return [...this.read.values()];
  }

  /** The recorder among a database's plugins, if it has one. */
  static of(db: { getExecutor(): { readonly plugins: readonly KyselyPlugin[] } }): ReadScopes | undefined {
    return db.getExecutor().plugins.find((p): p is ReadScopes => p instanceof ReadScopes);
  }

  /** A list's count and version read around the plugin (one statement for both), told by its reader. */
  saw(read: ListRead, version: number, ownStatement = true): void {
    if (ownStatement) this.statements++;
    this.add(read, read.list);
    this.seen.set(`${read.list}\n${read.owner}`, version);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    // Also called for each builder nested in a statement: statements are counted by their results.
    this.visit(args.node);
    return args.node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    this.statements++;
    return Promise.resolve(args.result);
  }

  private add(read: ListRead | undefined, what: string): void {
    if (!read) {
      this.uncovered ??= what;
      return;
    }
    this.read.set(`${read.list}\n${read.owner}`, read);
  }

  private visit(node: unknown): void {
    if (Array.isArray(node)) {
      for (const item of node) this.visit(item);
      return;
    }
    if (!isNode(node)) return;
    switch (node.kind) {
      case 'SelectQueryNode':
        return this.select(node);
      case 'TableNode': {
        const table = identifier(node)!;
        return this.add(coveringList(table, new Map(), new Set(), this.lists), table);
      }
      // A column's table qualifier reads nothing.
      case 'ReferenceNode':
        return;
      case 'RawNode':
        for (const text of node.sqlFragments as string[]) for (const m of text.matchAll(RAW_TABLE)) this.add(coveringList(m[1]!, new Map(), new Set(), this.lists), m[1]!);
        return this.visit(node.parameters);
      case 'InsertQueryNode':
      case 'UpdateQueryNode':
      case 'DeleteQueryNode':
      case 'MergeQueryNode':
        this.uncovered ??= node.kind;
        return;
      default:
        for (const value of Object.values(node)) if (typeof value === 'object') this.visit(value);
    }
  }

  private select(node: Node): void {
    const from = ((node.from as Node | undefined)?.froms as Node[] | undefined) ?? [];
    const joins = (node.joins as Node[] | undefined) ?? [];
    const tables: { table: string; names: Set<string> }[] = [];
    for (const item of [...from, ...joins.map((j) => j.table as Node)]) {
      const target = item.kind === 'AliasNode' ? (item.node as Node) : item;
      if (target.kind !== 'TableNode') {
        this.visit(target);
        continue;
      }
      const table = identifier(target)!;
      const alias = item.kind === 'AliasNode' ? identifier(item.alias) : undefined;
      tables.push({ table, names: new Set(alias ? [table, alias] : [table]) });
    }
    for (const { table, names } of tables) {
      // With a join, which table a condition narrows is not plain: only whole tables cover it.
      const { equal, raw } = tables.length === 1 ? equalities((node.where as Node | undefined)?.where, names) : { equal: new Map(), raw: new Set<string>() };
      if (table === 'listCount' || table === 'listCountDelta') {
        const [list, owner] = [equal.get('list'), equal.get('owner')];
        this.add(typeof list === 'string' && typeof owner === 'string' && this.lists.some((l) => countedName(l) === list) ? { list, owner } : undefined, table);
      } else this.add(coveringList(table, equal, raw, this.lists), table);
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'from' || key === 'kind') continue;
      if (key === 'joins') for (const j of value as Node[]) this.visit(j.on);
      else if (typeof value === 'object') this.visit(value);
    }
  }
}
