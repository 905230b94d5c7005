// Trucks, their goods lines and settlement.
import type { Router } from '../http/router.js';

export function register(_r: Router): void {}
