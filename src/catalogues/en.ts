import { mergeCatalogues } from './merge';
import shell from './en/shell';
import market from './en/market';
import wallet from './en/wallet';
import my from './en/my';
import account from './en/account';
import community from './en/community';
import promotion from './en/promotion';

export default mergeCatalogues(shell, market, wallet, my, account, community, promotion);
