import { mergeCatalogues } from './merge';
import market from './tc/market';
import wallet from './tc/wallet';
import my from './tc/my';
import account from './tc/account';
import community from './tc/community';
import promotion from './tc/promotion';

// Everything but the shell's texts (./tc/shell), which the first screen fetches on their own.
export default mergeCatalogues(market, wallet, my, account, community, promotion);
