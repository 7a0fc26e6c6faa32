// Names for the backend's types, generated into database.types.ts from our migrations
// (`npm run gen:types`). Screens and services name rows and procedure arguments through these:
//   Tables<'users'>            a row of a table as it is read
//   TablesInsert<'prayers'>    the fields of an insert;  TablesUpdate<'users'> those of an update
//   RpcArgs<'assign_daily_prayers'>     the named arguments of a remote procedure
//   RpcReturns<'assign_daily_prayers'>  its answer (a list of rows for a set-returning procedure)
//   RpcRow<'assign_daily_prayers'>      one row of a set-returning procedure's answer
//   ClientDatabase                       what the backend client is typed by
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

/** Each named argument of a procedure admits null too, as SQL passes it on (the generator knows no null). */
type WithNullArgs<Functions> = {
  [Name in keyof Functions]: Functions[Name] extends { Args: infer Args }
    ? Omit<Functions[Name], 'Args'> & { Args: { [Arg in keyof Args]: Args[Arg] | null } }
    : Functions[Name];
};

/**
 * The Database type the backend client is made with: the generated one, with null admitted for every
 * procedure argument (the searches send null for "no filter", profile setup null for "keep the picture").
 */
export type ClientDatabase = Omit<Database, 'public'> & {
  public: Omit<PublicSchema, 'Functions'> & { Functions: WithNullArgs<PublicSchema['Functions']> };
};
