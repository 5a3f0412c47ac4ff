/**
 * The wire contract of the API, shared by the app and the server: every record as a TypeBox
 * schema (members in their JSON order, their types, JSON null where it may come), the envelope
 * and its `Status` values, and the channel and the category mark as named values.
 *
 * The server validates and writes its answers with these schemas; the app reads its records by
 * them. Source only: both sides compile it with their own tools.
 */
export * from './schema';
export * from './envelope';
export * from './channel';
export * from './records';
