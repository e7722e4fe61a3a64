import type { Route } from '../core/router';
import * as account from './account';
import * as commission from './commission';
import * as coupons from './coupons';
import * as community from './community';
import * as fundRecords from './fundRecords';
import * as downline from './downline';
import * as kline from './kline';
import * as ledger from './ledger';
import * as market from './market';
import * as member from './member';
import * as myTab from './myTab';
import * as nodeCommission from './nodeCommission';
import * as records from './records';
import * as security from './security';
import * as settings from './settings';
import * as share from './share';
import * as orders from './orders';
import * as passwords from './passwords';
import * as promotion from './promotion';
import * as pickup from './pickup';
import * as system from './system';
import * as trading from './trading';
import * as wallet from './wallet';
import * as withdrawal from './withdrawal';

/** Every domain's routes; a new domain adds its module here. */
export const domainRoutes: Route[] = [
  ...system.routes,
  ...member.routes,
  ...wallet.routes,
  ...market.routes,
  ...account.routes,
  ...kline.routes,
  ...trading.routes,
  ...records.routes,
  ...orders.routes,
  ...commission.routes,
  ...nodeCommission.routes,
  ...coupons.routes,
  ...community.routes,
  ...downline.routes,
  ...passwords.routes,
  ...myTab.routes,
  ...security.routes,
  ...withdrawal.routes,
  ...promotion.routes,
  ...pickup.routes,
  ...fundRecords.routes,
  ...ledger.routes,
  ...settings.routes,
  ...share.routes,
];
