import { mergeCatalogues } from './merge';
import market from './en/market';
import wallet from './en/wallet';
import my from './en/my';
import account from './en/account';
import community from './en/community';
import promotion from './en/promotion';

// Everything but the shell's texts (./en/shell), which the first screen fetches on their own.
export default mergeCatalogues(market, wallet, my, account, community, promotion);
