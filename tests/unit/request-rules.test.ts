import { describe, expect, it } from 'vitest';
import { hostPart, lastPathSegment, mayCarryToken, upgradeScheme } from '@/common/request';
import type { UserInfo } from '@/api/types';

const rec = (host: string, is_ssl: number, port = 80) => ({ host, is_ssl, port });
const user = {
  report: rec('report.ex', 1, 443),
  quotehttp: rec('quote.ex', 0, 8081),
  push: rec('push.ex', 1, 8083),
  quotemqtt: rec('mqtt.ex', 0, 8084),
} as unknown as UserInfo;

describe('https rule', () => {
  it.each([
    ['http://report.ex:443/login', 'https://report.ex:443/login'],
    ['http://quote.ex:8081/kline', 'http://quote.ex:8081/kline'],
    ['http://push.ex:9000/x', 'https://push.ex:9000/x'],
    ['http://report.ex/login', 'http://report.ex/login'], // no port: the rule cannot see the host
    ['http://elsewhere.ex:443/login', 'http://elsewhere.ex:443/login'],
    ['https://quote.ex:8081/kline', 'https://quote.ex:8081/kline'],
  ])('%s goes out as %s', (url, expected) => {
    expect(upgradeScheme(url, user)).toBe(expected);
  });

  it('leaves every URL alone before login', () => {
    expect(upgradeScheme('http://report.ex:443/login', '')).toBe('http://report.ex:443/login');
  });

  it('reads the host the way the rule does', () => {
    expect(hostPart('http://a.b:1/c')).toBe('a.b');
    expect(hostPart('http://a.b/c')).toBeNull();
    expect(hostPart('/relative')).toBeNull();
  });
});

describe('client headers', () => {
  it.each([
    ['http://q:1/kline', 'kline'],
    ['http://q:1/kline?x=1', 'kline'],
    ['http://q:1/api/trade_detail', 'trade_detail'],
    ['http://q:1/memberAddress/delWithdrawAddress', 'delWithdrawAddress'],
  ])('%s ends in %s', (url, segment) => {
    expect(lastPathSegment(url)).toBe(segment);
  });
});

describe('token destination', () => {
  it.each([
    ['http://report.ex:443/x', true],
    ['http://mqtt.ex:8084/x', true],
    ['http://line.ex:3443/login', true],
    ['http://evil.ex:443/x', false],
    ['http://report.ex.evil.ex:443/x', false],
    ['not a url', false],
  ])('%s may carry the token: %s', (url, expected) => {
    expect(mayCarryToken(url, user, 'http://line.ex:3443')).toBe(expected);
  });
});
