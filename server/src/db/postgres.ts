import {
  ColumnDefinitionNode,
  DataTypeNode,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * A pool whose 64-bit integers and numerics (what `count` and `sum` answer) come back as numbers, as they
 * do from SQLite; every id, amount and millisecond time the marketplace keeps is far inside a double's
 * exact range.
 */
export function createPool(connectionString: string, max = 10): pg.Pool {
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString, max, types });
  // An idle connection the server ended (a restart, a fail-over) is dropped by the pool; the next query opens a new one.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Reads the shared migrations as PostgreSQL needs them: `integer` holds millisecond times there only as
 * `bigint`, `real` is a double as it is in SQLite, a `blob` is `bytea`, and an auto-increment key is a `bigserial`.
 */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return ColumnDefinitionNode.cloneWith(
      { ...column, dataType: DataTypeNode.create('bigserial') },
      { autoIncrement: false },
    );
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint');
    if (node.dataType === 'real') return DataTypeNode.create('double precision');
    if (node.dataType === 'blob') return DataTypeNode.create('bytea');
    return node;
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #transformer = new PostgresColumnTypes();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
