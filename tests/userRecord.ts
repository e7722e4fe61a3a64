import type { UserInfo } from '@/api/types';

/** A login's user record with plain endpoints on one host, for tests that never connect. */
export function userRecord(): UserInfo {
  return {
    id: 7,
    username: 'demo0',
    token: 'tok',
    country_id: 1,
    balance: { m_id: '1007' },
    report: { host: 'h', is_ssl: 0, port: 1 },
    quotehttp: { host: 'h', is_ssl: 0, port: 1 },
    push: { host: 'h', is_ssl: 0, port: 2, username: 'u' },
    quotemqtt: { host: 'h', is_ssl: 0, port: 3, username: 'u' },
  };
}
