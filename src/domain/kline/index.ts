/** K-line rules: periods, the query, bars and their aggregation, the minute series, rows, axis. */
export * from './axis';
export * from './bars';
export * from './minute';
export * from './numbers';
export * from './periods';
export * from './query';
export * from './rows';
export * from './time';
