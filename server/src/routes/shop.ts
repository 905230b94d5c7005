// Shop products and payment orders.
import type { Router } from '../http/router.js';

export function register(_r: Router): void {}
