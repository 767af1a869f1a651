export {
  InsufficientBalanceError,
  MAX_MOVEMENT,
  balanceOf,
  balancesOf,
  recordMovement,
  type Balances,
  type LedgerKind,
  type Movement,
} from './ledger.js';
