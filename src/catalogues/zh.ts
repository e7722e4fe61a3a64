import { mergeCatalogues } from './merge';
import market from './zh/market';
import wallet from './zh/wallet';
import my from './zh/my';
import account from './zh/account';
import community from './zh/community';
import promotion from './zh/promotion';

// Everything but the shell's texts (./zh/shell), which the first screen fetches on their own.
export default mergeCatalogues(market, wallet, my, account, community, promotion);
