// Names for the backend's types, generated into database.types.ts from our migrations
// (`npm run gen:types`). Screens and services name rows and procedure arguments through these:
//   Tables<'users'>            a row of a table as it is read
//   TablesInsert<'prayers'>    the fields of an insert;  TablesUpdate<'users'> those of an update
//   RpcArgs<'assign_daily_prayers'>     the named arguments of a remote procedure
//   RpcReturns<'assign_daily_prayers'>  its answer (a list of rows for a set-returning procedure)
//   RpcRow<'assign_daily_prayers'>      one row of a set-returning procedure's answer
import { type Database } from './database.types';

export type { Database, Json, Tables, TablesInsert, TablesUpdate } from './database.types';

type PublicSchema = Database['public'];

/** The names of the remote procedures of the public schema. */
export type RpcName = keyof PublicSchema['Functions'];
export type RpcArgs<Name extends RpcName> = PublicSchema['Functions'][Name]['Args'];
export type RpcReturns<Name extends RpcName> = PublicSchema['Functions'][Name]['Returns'];
export type RpcRow<Name extends RpcName> = RpcReturns<Name> extends readonly (infer Row)[] ? Row : RpcReturns<Name>;

/** The names of the tables of the public schema. */
export type TableName = keyof PublicSchema['Tables'];
