/**
 * Every column of a table, in the table's own order (what `select *` gives); a column left out
 * is a type error naming it. Listed columns keep a prepared statement's result the same when
 * another instance has already added a column.
 */
export function allColumns<T>() {
  return <const C extends readonly (keyof T & string)[]>(columns: C & ([Exclude<keyof T, C[number]>] extends [never] ? unknown : { missing: Exclude<keyof T, C[number]> })): C => columns;
}
