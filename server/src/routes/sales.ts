// Sales desk and sale entry.
import type { Router } from '../http/router.js';

export function register(_r: Router): void {}
