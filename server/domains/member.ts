import { ok } from '../core/answer';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { countryById } from '../seed/members';
import { fundsOf } from './wallet';

/** The MQTT user name of both links. */
export function mqttUsername(member: Member): string {
  return `mem_${member.id}`;
}

/** The user record, as the login answer gives it, pointing at this process's listeners. */
export function userRecord(world: World, member: Member, token: string) {
  const { host, httpPort, pushPort, quotePort } = world.endpoints;
  const funds = fundsOf(world, member);
  return {
    id: member.id,
    username: member.username,
    token,
    country_id: member.country_id,
    balance: {
      m_id: member.m_id,
      balance: funds.balance,
      floating: funds.floating,
      freeze: funds.freeze,
      bond: funds.bond,
    },
    report: { host, id: 3, is_ssl: 0, port: httpPort },
    quotehttp: { host, id: 1, is_ssl: 0, port: httpPort },
    push: { host, id: 4, is_ssl: 0, port: pushPort, username: mqttUsername(member) },
    quotemqtt: {
      host,
      id: 2,
      intranet_ip: host,
      is_ssl: 0,
      port: quotePort,
      username: mqttUsername(member),
    },
  };
}

export type UserRecord = ReturnType<typeof userRecord>;

/** Logs a member in: a fresh token, the previous one stops working. */
export function logIn(world: World, member: Member): UserRecord {
  return userRecord(world, member, world.startSession(member));
}

export function memberInfo(member: Member) {
  const country = countryById(member.country_id);
  return {
    member: {
      username: member.username,
      email: member.email,
      level: member.level,
      level_type: member.level_type,
      member_type: member.member_type,
      rebate_switch1: member.rebate_switch1,
      rebate_switch3: member.rebate_switch3,
      rebate_switch5: member.rebate_switch5,
      google_2fa_bind_time: member.google_2fa_bind_time,
    },
    balance: { pelo: member.pelo, pelo_freeze: member.pelo_freeze },
    // A member without a country gets an empty text, which sends the app back to login.
    country_info: country
      ? { name: country.name, english_name: country.english_name, is_disabled: country.is_disabled }
      : '',
    repitle_price: member.repitle_price,
    is_not_fullchian: member.is_not_fullchian,
    is_promote_fullchain: member.is_promote_fullchain,
  };
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/member/getUserInfo',
    auth: true,
    handle: ({ member }) => ok(memberInfo(member)),
  },
];
