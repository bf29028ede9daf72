// The JSON shapes that cross the wire. The server validates with the schemas; the client
// imports the types only (`import type`), so no schema code reaches its bundle.
export * from './values';
export * from './users';
export * from './mocks';
export * from './contests';
export * from './trade-game';
export * from './live';
export * from './paging';
