import { mergeCatalogues } from './merge';
import shell from './tc/shell';
import market from './tc/market';
import wallet from './tc/wallet';
import my from './tc/my';
import account from './tc/account';
import community from './tc/community';
import promotion from './tc/promotion';

export default mergeCatalogues(shell, market, wallet, my, account, community, promotion);
