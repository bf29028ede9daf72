// The JSON shapes that cross the wire, and the endpoints that carry them. The server validates
// with the schemas; the client imports the types only (`import type`), so no schema code
// reaches its bundle.
export * from './values';
export * from './errors';
export * from './documents';
export * from './users';
export * from './mocks';
export * from './contests';
export * from './trade-game';
export * from './results';
export * from './links';
export * from './push';
export * from './live';
export * from './addresses';
export * from './service-addresses';
export * from './push-addresses';
export * from './endpoints';
export * from './health';
export * from './paging';
