/**
 * The data fields of a record class `T`: every public member except the derived ones named in `Derived`
 * (getters and methods). A record's constructor takes exactly these.
 */
export type Fields<T, Derived extends keyof T = never> = { readonly [K in Exclude<keyof T, Derived>]: T[K] };
