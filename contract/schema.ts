// Shared shapes of answers. Servers send numbers as numbers or as texts alike, and may add fields
// of their own, so answer schemas stay lenient where the client reads leniently.
import { Type, type TObject, type TSchema } from '@sinclair/typebox';

export { Type, type Static, type TSchema } from '@sinclair/typebox';

/** A number the server may send as a number or as its text. */
export const Num = Type.Union([Type.Number(), Type.String()]);

/** The value or null. */
export const Nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);

/** An object that may carry more fields, which the client reads by name (`record.extra`). */
export const Open = <T extends TObject>(o: T) => Type.Intersect([o, Type.Record(Type.String(), Type.Unknown())]);

/** A list answer: the rows, or nothing (null, or the empty text some servers send for an empty list). */
export const Rows = <T extends TSchema>(row: T) => Type.Union([Type.Array(row), Type.Null(), Type.Literal('')]);

/** The answer of an endpoint that carries no data. */
export const NoData = Type.Unknown();
