import { mergeCatalogues } from './merge';
import shell from './zh/shell';
import market from './zh/market';
import wallet from './zh/wallet';
import my from './zh/my';
import account from './zh/account';
import community from './zh/community';
import promotion from './zh/promotion';

export default mergeCatalogues(shell, market, wallet, my, account, community, promotion);
