// Reports: statistics, sale lists, orders and repayments.
import type { Router } from '../http/router.js';

export function register(_r: Router): void {}
