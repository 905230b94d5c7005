// Credit: buyer debts, repayments, prepayments and borrowings.
import type { Router } from '../http/router.js';

export function register(_r: Router): void {}
